import type { AdminTodayAnswer, AdminTodaySchool } from '@orvanta/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api, ApiError } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { TodayPanel } from './TodayPanel';
import { missedShare, orderToday } from './todayRules';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }) }));

function row(code: string, fields: Partial<AdminTodaySchool> = {}): AdminTodaySchool {
  return {
    code,
    name: `${code} School`,
    staff: 10,
    arrived: 9,
    onTime: 0,
    late: 0,
    missed: 0,
    started: true,
    startOverdue: false,
    closed: null,
    ...fields,
  };
}

// In the server's order, by name.
const SCHOOLS = [
  row('ALFA', { onTime: 8, late: 1, missed: 1 }),
  row('BETA', { onTime: 2, missed: 6 }),
  row('DELT', { arrived: 1, started: true, closed: { name: 'Poya day' } }),
  row('ECHO', { arrived: 0, started: false }),
  row('GAMM', { arrived: 0, started: false, startOverdue: true, missed: 2 }),
];

const ANSWER: AdminTodayAnswer = {
  date: '2026-03-02',
  totals: { schools: 5, started: 3, startOverdue: 1, staff: 50, arrived: 19, onTime: 10, late: 1, missed: 9 },
  schools: SCHOOLS,
};

beforeEach(() => {
  jest.useFakeTimers();
  mockPush.mockReset();
  mockApi.mockReset();
  mockApi.mockImplementation(async () => ANSWER as never);
});
afterEach(() => jest.useRealTimers());

async function renderPanel(search = '') {
  const view = renderWithCache(<TodayPanel search={search} />);
  await screen.findByText('Today · 2026-03-02');
  return view;
}

const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => / School, /.test(label))
    .map((label) => label.split(',')[0]);

describe('the today panel', () => {
  it("shows the administration's totals, then every school with its figures and how its day stands", async () => {
    await renderPanel();
    const totals = within(screen.getByTestId('today-totals'));
    expect(totals.getByText('19 of 50 staff arrived')).toBeTruthy();
    expect(totals.getByText('On time: 10')).toBeTruthy();
    expect(totals.getByText('Missed: 9')).toBeTruthy();
    expect(totals.getByText('Started: 3 of 5')).toBeTruthy();
    expect(totals.getByText('Not started by the first period: 1')).toBeTruthy();

    expect(rowNames()).toEqual(['ALFA School', 'BETA School', 'DELT School', 'ECHO School', 'GAMM School']);
    const alfa = within(screen.getByTestId('today-ALFA'));
    expect([alfa.getByText('On time: 8'), alfa.getByText('Late: 1'), alfa.getByText('Missed: 1')]).toHaveLength(3);
    expect(alfa.queryByText(/Not started|No scan yet|Closed/)).toBeNull();
    for (const [code, standing] of [
      ['DELT', 'Closed: Poya day'],
      ['ECHO', 'No scan yet'],
      ['GAMM', 'Not started'],
    ] as const)
      expect(within(screen.getByTestId(`today-${code}`)).getByText(standing)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^GAMM School, GAMM · 0 of 10 staff arrived, .*Missed: 2, Not started$/ }),
    ).toBeTruthy();
  });

  it('puts the schools missing most of their periods first, and back by name', async () => {
    await renderPanel();
    fireEvent.press(screen.getByRole('tab', { name: 'Most missed first' }));
    expect(rowNames()).toEqual(['GAMM School', 'BETA School', 'ALFA School', 'DELT School', 'ECHO School']);
    fireEvent.press(screen.getByRole('tab', { name: 'By name' }));
    expect(rowNames()).toEqual(['ALFA School', 'BETA School', 'DELT School', 'ECHO School', 'GAMM School']);
  });

  it("opens a school's day", async () => {
    await renderPanel();
    fireEvent.press(screen.getByTestId('today-BETA'));
    expect(mockPush).toHaveBeenCalledWith('/admin/BETA/day');
  });

  it('asks with the search and reloads every 30 seconds, as the dashboard does', async () => {
    await renderPanel('galle vid');
    expect(mockApi.mock.calls.map(([path]) => path)).toEqual(['/api/admin/today?q=galle+vid']);
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(mockApi).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load with a retry that asks again', async () => {
    mockApi.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'offline'));
    renderWithCache(<TodayPanel search="" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Today · 2026-03-02')).toBeTruthy();
    expect(mockApi).toHaveBeenCalledTimes(2);
  });
});

describe('the order by the share missed', () => {
  it.each([
    [{ onTime: 0, late: 0, missed: 0 }, 0],
    [{ onTime: 3, late: 1, missed: 0 }, 0],
    [{ onTime: 1, late: 1, missed: 2 }, 0.5],
    [{ onTime: 0, late: 0, missed: 4 }, 1],
  ])('%o misses %d of its periods so far', (figures, share) => {
    expect(missedShare(figures)).toBe(share);
  });

  it('breaks a tie of shares by the periods missed, then keeps the server order', () => {
    const schools = [row('A', { onTime: 1, missed: 1 }), row('B', { onTime: 3, missed: 3 }), row('C', { onTime: 2, missed: 2 })];
    expect(orderToday(schools, 'missed').map((s) => s.code)).toEqual(['B', 'C', 'A']);
    expect(orderToday([row('X'), row('Y')], 'missed').map((s) => s.code)).toEqual(['X', 'Y']);
  });
});
