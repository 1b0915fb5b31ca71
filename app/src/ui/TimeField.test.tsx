/*
 * Tests both forms of the time field. The native one runs against a mocked Android picker: a test
 * presses the field, reads the arguments that `open` received, and calls their callbacks by hand
 * as the picker would. The web one draws its own selects and buttons, so its tests drive those
 * directly.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TimeField } from './TimeField';

// The mock opens no dialog, so nothing answers until a test invokes a callback itself.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = jest.mocked(DateTimePickerAndroid.open);
type PickerArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * Needs a press on the field beforehand: with no recorded call, `at(-1)` is undefined and the
 * index throws.
 */
const lastArgs = () => open.mock.calls.at(-1)![0] as PickerArgs;

describe('TimeField', () => {
  // The mock is shared by the tests in this block, so its calls are cleared to keep `lastArgs`
  // from reading an earlier test's picker.
  beforeEach(() => open.mockClear());

  it('shows --:-- for no time, and opens a 24-hour time picker', () => {
    render(<TimeField label="Start" value="" onChange={jest.fn()} />);
    expect(screen.getByText('--:--')).toBeOnTheScreen();
    // The name ends in a space because it is the label, a space and the value, which is empty
    // here.
    fireEvent.press(screen.getByRole('button', { name: 'Start ' }));
    expect(lastArgs()).toMatchObject({ mode: 'time', is24Hour: true });
  });

  it('presets the picker to its time and gives back the chosen one', () => {
    const onChange = jest.fn();
    render(<TimeField label="End" value="08:40" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'End 08:40' }));
    const args = lastArgs();
    expect([args.value.getHours(), args.value.getMinutes()]).toEqual([8, 40]);
    // The date is built from local parts, month 0 being January, so 9:05 stays 9:05 in whatever
    // time zone the test runs. The expected "09:05" also checks the zero padding.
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

// The web module is loaded by its full name, because the plain './TimeField' import above gives
// the native field.
describe('TimeField on the web', () => {
  const { TimeField: WebTimeField } = jest.requireActual<typeof import('./TimeField.web')>('./TimeField.web');

  // The parent here is a mock that never passes the new time back, so the field still reads 08:00
  // after OK. The second round opens from there, and Cancel must drop the picked 21 and remove the
  // selects.
  it('picks hours and minutes on a 24-hour clock, and changes nothing when cancelled', () => {
    const onChange = jest.fn();
    render(<WebTimeField label="Start" value="08:00" onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Start 08:00'));
    fireEvent(screen.getByLabelText('Start hour'), 'change', { target: { value: '13' } });
    fireEvent(screen.getByLabelText('Start minute'), 'change', { target: { value: '05' } });
    fireEvent.press(screen.getByText('OK'));
    expect(onChange).toHaveBeenCalledWith('13:05');

    onChange.mockClear();
    fireEvent.press(screen.getByLabelText('Start 08:00'));
    fireEvent(screen.getByLabelText('Start hour'), 'change', { target: { value: '21' } });
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Start hour')).toBeNull();
  });

  it('shows "--:--" while there is no time', () => {
    render(<WebTimeField label="End" value="" onChange={jest.fn()} />);
    expect(screen.getByText('--:--')).toBeTruthy();
  });
});
