import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { periodKeys } from '../../data/periods';
import { PeriodsEditor } from './PeriodsEditor';
import { fakeServer, renderWithCache } from './testSupport';

const API = 'https://attendance.test';
jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const picker = jest.mocked(DateTimePickerAndroid.open);
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  picker.mockReset();
});
afterEach(() => alert.mockRestore());

/** Sets a TimeField through the picker, as a user would. */
function setTime(fieldName: string, hhmm: string) {
  const [h, m] = hhmm.split(':').map(Number);
  picker.mockImplementationOnce((args) =>
    args.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 0, 1, h, m)),
  );
  act(() => fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${fieldName} `) }).at(-1)!));
}

const headings = () => screen.getAllByText(/^(Period \d+|Interval \/ break)$/).map((n) => n.props.children as string);
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const INCOMPLETE = 'Every period and interval needs a start and an end time, and must end after it starts';

describe('PeriodsEditor', () => {
  it('adds a first period at 08:00 and an interval after it', () => {
    renderWithCache(<PeriodsEditor periods={[]} breaks={[]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add period' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add interval' }));
    expect(headings()).toEqual(['Period 1', 'Interval / break']);
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Interval');
    expect(screen.getAllByRole('button', { name: /^(Start|End) / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Start 08:00',
      'End 08:40',
      'Start 08:40',
      'End 08:55',
    ]);
  });

  it('keeps a new card last while its number follows its start', () => {
    renderWithCache(<PeriodsEditor periods={[{ id: 1, periodNo: 1, start: '08:00', end: '08:40' }]} breaks={[]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add period' }));
    setTime('Start', '07:00');
    setTime('End', '07:40');
    expect(headings()).toEqual(['Period 2', 'Period 1']);
  });

  it('blocks saving while a rule fails, and removes a card without asking', () => {
    renderWithCache(
      <PeriodsEditor
        periods={[{ id: 1, periodNo: 1, start: '08:00', end: '08:40' }]}
        breaks={[{ label: 'Lunch', start: '08:30', end: '09:00' }]}
      />,
    );
    expect(screen.getByText('Period 1 and Lunch overlap')).toBeOnTheScreen();
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    expect(headings()).toEqual(['Period 1']);
    expect(screen.queryByText('Period 1 and Lunch overlap')).toBeNull();
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
  });

  it('saves the whole set renumbered, stores the answer and puts the cards in order', async () => {
    const answer = {
      periods: [
        { id: 21, periodNo: 1, start: '07:00', end: '07:40' },
        { id: 22, periodNo: 2, start: '08:00', end: '08:40' },
      ],
      breaks: [{ label: 'Lunch', start: '08:40', end: '09:00' }],
    };
    const server = fakeServer(API, { 'PUT /api/periods': () => ({ body: answer }) });
    const { client } = renderWithCache(
      <PeriodsEditor periods={[{ id: 1, periodNo: 1, start: '08:00', end: '08:40' }]} breaks={[]} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add interval' }));
    fireEvent.changeText(screen.getByLabelText('Name'), '  Lunch  ');
    setTime('End', '09:00');
    fireEvent.press(screen.getByRole('button', { name: 'Add period' }));
    setTime('Start', '07:00');
    setTime('End', '07:40');
    expect(headings()).toEqual(['Period 2', 'Interval / break', 'Period 1']);

    await act(async () => fireEvent.press(saveButton()));
    expect(server.sent('PUT', '/api/periods').map((c) => c.body)).toEqual([
      {
        periods: [
          { periodNo: 1, start: '07:00', end: '07:40' },
          { periodNo: 2, start: '08:00', end: '08:40' },
        ],
        breaks: [{ label: 'Lunch', start: '08:40', end: '09:00' }],
      },
    ]);
    expect(client.getQueryData(periodKeys.all)).toEqual(answer);
    expect(headings()).toEqual(['Period 1', 'Period 2', 'Interval / break']);
    expect(alert).toHaveBeenCalledWith('Saved', '');
  });

  it('keeps the list and tells the failure when the save is refused', async () => {
    fakeServer(API, {
      'PUT /api/periods': () => ({
        status: 400,
        body: { error: { code: 'VALIDATION', message: 'Period 1 must end after it starts' } },
      }),
    });
    renderWithCache(<PeriodsEditor periods={[]} breaks={[]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add period' }));
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Period 1 must end after it starts', ''));
    expect(headings()).toEqual(['Period 1']);
  });

  it('shows the incomplete message for a card added at the end of the day', () => {
    renderWithCache(<PeriodsEditor periods={[{ id: 1, periodNo: 1, start: '23:00', end: '23:59' }]} breaks={[]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add period' }));
    expect(screen.getByText(INCOMPLETE)).toBeOnTheScreen();
  });
});
