import type { DashboardDay } from '@orvanta/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

import { api, ApiError } from '../../core/api';
import { API_URL } from '../../core/config';
import { dashboardKeys } from '../../data/dashboard';
import { Dashboard } from './Dashboard';
import { cell, checkin, schoolDay } from './fixtures';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

let client: QueryClient;

function serve(days: Record<string, DashboardDay | Error>) {
  mockApi.mockImplementation(async (path: string) => {
    const date = /date=([\d-]+)/.exec(path)?.[1] ?? 'today';
    const answer = days[date];
    if (!answer) throw new ApiError(404, 'NOT_FOUND', `no day ${date}`);
    if (answer instanceof Error) throw answer;
    return answer as never;
  });
}

async function renderDashboard(days: Record<string, DashboardDay | Error> = { today: schoolDay() }) {
  serve(days);
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<Dashboard />, { wrapper });
  await screen.findByText('Periods'.toUpperCase());
}

beforeEach(() => mockApi.mockReset());
afterEach(() => client?.clear());

const boxes = () => screen.getAllByRole('button').filter((b) => / · P\d+ \(/.test(String(b.props.accessibilityLabel)));
const boxTexts = () =>
  boxes().map((b) =>
    within(b)
      .getAllByText(/.*/)
      // A line may end in the space that keeps it apart from the next when read as one text.
      .map((n) => [n.props.children].flat().join('').trim()),
  );
/** The background behind a text: that of the nearest element around it that has one. */
function bgOf(text: string): unknown {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg) return bg;
  }
  return undefined;
}

describe('the grid', () => {
  it('has a column only for classrooms with a slot that day, in their order', async () => {
    await renderDashboard();
    expect(screen.getByText('6-A')).toBeOnTheScreen();
    expect(screen.getByText('6-B')).toBeOnTheScreen();
    expect(screen.queryByText('7-A')).toBeNull();
    expect(screen.getByText('P1')).toBeOnTheScreen();
    expect(screen.getByText('07:50')).toBeOnTheScreen();
    expect(screen.getByText('P2')).toBeOnTheScreen();
  });

  it('shows each slot with who and what, the warning mark only for a flagged check-in, and an empty box where there is no slot', async () => {
    await renderDashboard();
    // Period by period, classroom by classroom; P2 of 6-B has no slot.
    expect(boxTexts()).toEqual([
      ['Nimal Perera', '07:58 · Late', '⚠'],
      ['—', 'No teacher'],
      ['Kumari Silva', 'Due now'],
    ]);
    const empty = screen.getAllByTestId('grid-empty');
    expect(empty).toHaveLength(1);
    expect(empty[0]!.props.accessibilityRole).toBeUndefined();
    expect(empty[0]!.props.onClick ?? empty[0]!.props.onPress).toBeUndefined();
  });

  it('prefers the check-in’s teacher to the expected one', async () => {
    const day = schoolDay({
      cells: [
        cell({
          state: 'ON_TIME',
          expectedTeacher: { id: 7, name: 'Nimal Perera' },
          checkin: checkin({ teacherName: 'Priyanka Dias', time: '07:49', status: 'ON_TIME' }),
        }),
      ],
    });
    await renderDashboard({ today: day });
    expect(boxTexts()).toEqual([['Priyanka Dias', '07:49 · On time']]);
  });

  it('fills a box in its state’s colours, an unknown state in those of Upcoming', async () => {
    const day = schoolDay({
      cells: [
        cell({ classroomId: 1, state: 'MISSED', expectedTeacher: { id: 7, name: 'A' } }),
        cell({ slotId: 2, classroomId: 2, state: 'ODD' as never, expectedTeacher: { id: 8, name: 'B' } }),
      ],
    });
    await renderDashboard({ today: day });
    const [missed, odd] = boxes();
    expect(StyleSheet.flatten(missed!.props.style).backgroundColor).toBe('#FCE8E6');
    expect(StyleSheet.flatten(odd!.props.style).backgroundColor).toBe('#F1F3F4');
  });

  it('says so when the day has no timetable, and still lists the staff', async () => {
    await renderDashboard({ today: schoolDay({ cells: [], summary: { UNASSIGNED: 0 }, timetableSet: false }) });
    expect(
      screen.getByText('No timetable for this day. Add period timings and the classroom timetables first.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Updates every 30 seconds')).toBeNull();
    expect(screen.queryByTestId('dashboard-summary')).toBeNull();
    expect(screen.getByText('Kumari Silva')).toBeOnTheScreen();
  });

  it('names a closed day in place of the grid, and still lists the staff', async () => {
    await renderDashboard({ today: schoolDay({ closed: { name: 'Poya day' }, cells: [], summary: {} }) });
    expect(
      screen.getByText('The school is closed this day: Poya day. Nothing is expected; any scans are kept.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/No timetable/)).toBeNull();
    expect(screen.getByText('Kumari Silva')).toBeOnTheScreen();
  });
});

describe('the summary', () => {
  it('shows the counted states above 0 in their fixed order', async () => {
    await renderDashboard({
      today: schoolDay({ summary: { DUE: 3, UNASSIGNED: 4, LATE: 0, MISSED: 2, ON_TIME: 10, UPCOMING: 5 } }),
    });
    const summary = screen.getByTestId('dashboard-summary');
    expect(
      within(summary)
        .getAllByText(/.*/)
        .map((n) => n.props.children),
    ).toEqual(['On time: 10', 'Missed: 2', 'Due now: 3']);
  });
});

describe('the staff list', () => {
  it('shows arrivals in amber with warnings and green without, departures in grey, and Not yet for who has not come', async () => {
    await renderDashboard();
    expect(screen.getByText('2 of 3 staff arrived')).toBeOnTheScreen();
    expect(bgOf('↓ 07:40')).toBe('#FEF7E0');
    expect(bgOf('↓ 07:45')).toBe('#E6F4EA');
    expect(bgOf('↑ 13:40')).toBe('#F1F3F4');
    const kumari = screen.getByTestId('staff-8');
    expect(within(kumari).getByText('↓ Not yet')).toBeOnTheScreen();
    expect(within(kumari).queryByText(/↑/)).toBeNull();
    expect(within(kumari).queryByRole('button')).toBeNull();
  });

  it('shows an arrival after the first period began as late, in its badge and its detail', async () => {
    const day = schoolDay();
    const ruwan = day.staffDay[2]!;
    ruwan.arrival = { ...ruwan.arrival!, time: '08:02', late: true };
    await renderDashboard({ today: day });
    expect(bgOf('↓ 08:02 · Late')).toBe('#FEF7E0');
    fireEvent.press(screen.getByRole('button', { name: 'Ruwan Fernando · Arrival: 08:02 · Late' }));
    expect(screen.getByRole('header', { name: 'Ruwan Fernando · Arrival' })).toBeOnTheScreen();
    expect(screen.getByText('Late')).toBeOnTheScreen();
  });
});

describe('the detail sheet', () => {
  it('shows a slot’s check-in with its selfie, status and flags', async () => {
    await renderDashboard();
    fireEvent.press(boxes()[0]!);
    expect(screen.getByRole('header', { name: '6-A · P1 (07:50–08:30)' })).toBeOnTheScreen();
    expect(screen.getByText('Timetabled: Nimal Perera')).toBeOnTheScreen();
    const block = screen.getByTestId('checkin-501');
    expect(within(block).getByText('Checked in at 07:58')).toBeOnTheScreen();
    expect(within(block).getByText('Late')).toBeOnTheScreen();
    expect(within(block).getByText('⚠ Outside school')).toBeOnTheScreen();
    expect(within(block).UNSAFE_getByType(Image).props.source).toEqual({ uri: `${API_URL}/api/selfies/abc` });
    expect(screen.queryByText('Scanned another room')).toBeNull();
    expect(screen.queryByText('ALSO SCANNED THIS ROOM')).toBeNull();
  });

  it('shows a substituted slot with a scan of another room and a visitor', async () => {
    await renderDashboard();
    fireEvent.press(boxes()[2]!);
    expect(screen.getByRole('header', { name: '6-A · P2 (08:30–09:10)' })).toBeOnTheScreen();
    expect(screen.getAllByText('Due now')).toHaveLength(2);
    expect(screen.getByText('Substitute')).toBeOnTheScreen();
    expect(screen.getByText('Timetabled: Kumari Silva')).toBeOnTheScreen();
    expect(screen.getByText('Scanned another room')).toBeOnTheScreen();
    expect(screen.getByText('ALSO SCANNED THIS ROOM')).toBeOnTheScreen();
    const visitor = screen.getByTestId('checkin-503');
    expect(within(visitor).getByText('Ruwan Fernando')).toBeOnTheScreen();
    expect(within(visitor).getByText('Checked in at 08:40')).toBeOnTheScreen();
    expect(within(visitor).getByText('Not on timetable')).toBeOnTheScreen();
    // The scan in another room is told, not shown as a block.
    expect(screen.queryByTestId('checkin-502')).toBeNull();
  });

  it('names no teacher for a slot without one', async () => {
    await renderDashboard();
    fireEvent.press(boxes()[1]!);
    expect(screen.getByText('Timetabled: No teacher')).toBeOnTheScreen();
    expect(screen.queryByText(/Checked in at/)).toBeNull();
  });

  it('shows a staff arrival with its selfie, time and flags, and closes', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Nimal Perera · Arrival: 07:40' }));
    expect(screen.getByRole('header', { name: 'Nimal Perera · Arrival' })).toBeOnTheScreen();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: `${API_URL}/api/selfies/arr` });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 140, height: 186 });
    expect(screen.getAllByText('⚠ Outside school').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('header', { name: 'Nimal Perera · Arrival' })).toBeNull();
  });

  it('opens a departure under its own label', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Nimal Perera · Departure: 13:40' }));
    expect(screen.getByRole('header', { name: 'Nimal Perera · Departure' })).toBeOnTheScreen();
    expect(screen.getByText('13:40')).toBeOnTheScreen();
  });

  it('says when a selfie is no longer kept, and shows none', async () => {
    const day = schoolDay();
    const nimal = day.staffDay[0]!;
    nimal.departure = { ...nimal.departure!, selfieUrl: null, selfieExpired: true };
    await renderDashboard({ today: day });
    fireEvent.press(screen.getByRole('button', { name: 'Nimal Perera · Departure: 13:40' }));
    expect(screen.getByText('Selfie no longer kept')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('keeps what was tapped while the grid behind it reloads', async () => {
    await renderDashboard();
    fireEvent.press(boxes()[0]!);
    const later = schoolDay({
      cells: [
        cell({
          state: 'ON_TIME',
          expectedTeacher: { id: 7, name: 'Nimal Perera' },
          checkin: checkin({ time: '07:51', status: 'ON_TIME' }),
        }),
      ],
    });
    act(() => client.setQueryData(dashboardKeys.day(null), later));
    expect(screen.getByText('Checked in at 07:58')).toBeOnTheScreen();
    expect(await screen.findByText('07:51 · On time')).toBeOnTheScreen();
  });
});

describe('the date bar', () => {
  it('steps to the day before and back to the server’s today', async () => {
    await renderDashboard({
      today: schoolDay({ date: '2026-03-01' }),
      '2026-02-28': schoolDay({ date: '2026-02-28', minuteOfDay: null }),
    });
    expect(screen.getByText('Today · 2026-03-01')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    expect(await screen.findByText('2026-02-28')).toBeOnTheScreen();
    expect(mockApi).toHaveBeenLastCalledWith('/api/dashboard/day?date=2026-02-28');
    fireEvent.press(screen.getByText('2026-02-28'));
    // Today is cached: it shows at once, before its reload answers.
    expect(screen.getByText('Today · 2026-03-01')).toBeOnTheScreen();
    expect(mockApi.mock.calls.map(([path]) => path)).toEqual([
      '/api/dashboard/day',
      '/api/dashboard/day?date=2026-02-28',
      '/api/dashboard/day',
    ]);
  });

  it('says a day gone by had no timetable, by the school’s today and not the phone’s', async () => {
    // The phone's clock still reads the 23rd while the school is on the 24th.
    jest.useFakeTimers({
      now: new Date('2026-12-23T20:00:00Z'),
      doNotFake: ['setTimeout', 'setInterval', 'nextTick', 'setImmediate'],
    });
    try {
      const empty = { date: '2026-12-23', minuteOfDay: null, periods: [], cells: [] };
      await renderDashboard({ today: schoolDay({ date: '2026-12-24' }), '2026-12-23': schoolDay(empty) });
      fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
      expect(await screen.findByText('There was no timetable on this day.')).toBeOnTheScreen();
      expect(screen.queryByText(/Add period timings/)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('steps forward into a leap day', async () => {
    await renderDashboard({
      today: schoolDay({ date: '2028-02-28' }),
      '2028-02-29': schoolDay({ date: '2028-02-29', minuteOfDay: null }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    expect(await screen.findByText('2028-02-29')).toBeOnTheScreen();
  });
});

describe('a failed load', () => {
  it('shows the error in place of the dashboard, and Try again loads the same day', async () => {
    serve({ today: new ApiError(0, 'NETWORK', 'Network request failed') });
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={client}>
        <Dashboard />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Cannot reach the server. Check your internet connection.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Previous day' })).toBeNull();
    serve({ today: schoolDay() });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Today · 2026-03-09')).toBeOnTheScreen();
    expect(screen.queryByText('Cannot reach the server. Check your internet connection.')).toBeNull();
  });
});
