import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TimeField } from './TimeField';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = jest.mocked(DateTimePickerAndroid.open);
type PickerArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
const lastArgs = () => open.mock.calls.at(-1)![0] as PickerArgs;

describe('TimeField', () => {
  beforeEach(() => open.mockClear());

  it('shows --:-- for no time, and opens a 24-hour time picker', () => {
    render(<TimeField label="Start" value="" onChange={jest.fn()} />);
    expect(screen.getByText('--:--')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start ' }));
    expect(lastArgs()).toMatchObject({ mode: 'time', is24Hour: true });
  });

  it('presets the picker to its time and gives back the chosen one', () => {
    const onChange = jest.fn();
    render(<TimeField label="End" value="08:40" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'End 08:40' }));
    const args = lastArgs();
    expect([args.value.getHours(), args.value.getMinutes()]).toEqual([8, 40]);
    act(() => args.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 0, 1, 9, 5)));
    expect(onChange).toHaveBeenCalledWith('09:05');
  });

  it('changes nothing when the picker is dismissed', () => {
    const onChange = jest.fn();
    render(<TimeField label="End" value="08:40" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'End 08:40' }));
    act(() => lastArgs().onDismiss?.());
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('TimeField on the web', () => {
  // The browser's time input reads empty while a part of it is cleared: only whole times count.
  it.each([
    ['09:05', ['09:05']],
    ['', []],
    ['24:00', []],
  ])('takes %p as %p', (typed, changes) => {
    const { TimeField: WebTimeField } = jest.requireActual<typeof import('./TimeField.web')>('./TimeField.web');
    const onChange = jest.fn();
    render(<WebTimeField label="Start" value="08:00" onChange={onChange} />);
    fireEvent(screen.getByLabelText('Start 08:00'), 'change', { target: { value: typed } });
    expect(onChange.mock.calls.map((call) => call[0])).toEqual(changes);
  });
});
