import type { MyDayAnswer, SessionRecord } from '@orvanta/contract';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { catalogue } from '../../i18n/catalogue';
import { OfficeCard } from './OfficeCard';
import { TeacherHome } from './TeacherHome';

// The suite's clock is New York's; the school's times below are Colombo's, as the server gives them.

const mockPush = jest.fn();
let mockRecord: SessionRecord;
jest.mock('../../core/session', () => ({ useSignedIn: () => mockRecord }));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush }),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

type Scan = MyDayAnswer['officeScans'][number];
const scan = (kind: Scan['kind'], capturedAt: string, time: string, flags: string[] = []) =>
  ({ kind, capturedAt, time, flags }) as Scan;

const DAY: MyDayAnswer = {
  date: '2026-03-09',
  minute: 8 * 60,
  closed: null,
  officeScans: [
    scan('ARRIVAL', '2026-03-09T02:05:00.000Z', '07:35', ['OUTSIDE_FENCE']),
    scan('ARRIVAL', '2026-03-09T02:31:00.000Z', '08:01'),
    scan('DEPARTURE', '2026-03-09T07:40:00.000Z', '13:10'),
    scan('DEPARTURE', '2026-03-09T10:25:00+02:00', '13:55', ['MOCK_GPS']),
  ],
  periods: [
    {
      slotId: 11,
      periodNo: 1,
      classroom: { id: 31, name: '8-A' },
      isSubstitution: false,
      start: '07:50',
      end: '08:30',
      checkin: { id: 5, capturedAt: '2026-03-09T02:22:00.000Z', time: '07:52', status: 'LATE' },
      state: 'LATE',
    },
    {
      slotId: 12,
      periodNo: 3,
      classroom: { id: 32, name: '7-B' },
      isSubstitution: true,
      start: '09:10',
      end: '09:50',
      checkin: null,
      state: 'UPCOMING',
    },
  ],
  otherCheckins: [
    { id: 9, capturedAt: '2026-03-09T05:01:00.000Z', time: '10:31', status: 'UNSCHEDULED', classroom: { id: 33, name: '6-A' } },
  ],
};

let fetchMock: jest.Mock;
let client: QueryClient;
const json = (status: number, body: unknown) => ({ status, statusText: '', text: async () => JSON.stringify(body) });

beforeAll(() => notifyManager.setScheduler((callback) => callback()));

beforeEach(() => {
  mockPush.mockClear();
  mockRecord = {
    user: { id: 4, role: 'TEACHER', name: 'Nimal Perera', staffId: 'ST0004', designation: null, photoUrl: null },
    school: { code: 'ABCD', name: 'Sunrise' },
    classTeacherOf: null,
  } as unknown as SessionRecord;
  fetchMock = jest.fn(async () => json(200, DAY));
  global.fetch = fetchMock as unknown as typeof fetch;
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

function renderHome() {
  render(
    <QueryClientProvider client={client}>
      <TeacherHome />
    </QueryClientProvider>,
  );
}

describe('OfficeCard', () => {
  it("shows the day's first arrival and last departure on the school's clock, each with its own flags", () => {
    render(<OfficeCard officeScans={DAY.officeScans} />);
    const arrival = within(screen.getByTestId('office-ARRIVAL'));
    const departure = within(screen.getByTestId('office-DEPARTURE'));
    expect(arrival.getByText('07:35')).toBeTruthy();
    expect(arrival.getByText('⚠ Outside school')).toBeTruthy();
    expect(departure.getByText('13:55')).toBeTruthy();
    expect(departure.getByText('⚠ Fake GPS')).toBeTruthy();
    expect(screen.queryByText('08:01')).toBeNull();
    expect(screen.queryByText('13:10')).toBeNull();
    expect(screen.getByText('OFFICE')).toBeTruthy();
  });

  it('shows "Not yet" for what has not happened', () => {
    render(<OfficeCard officeScans={[scan('ARRIVAL', '2026-03-09T02:05:00.000Z', '07:35')]} />);
    expect(within(screen.getByTestId('office-ARRIVAL')).getByText('07:35')).toBeTruthy();
    expect(within(screen.getByTestId('office-DEPARTURE')).getByText(catalogue.home.notYet)).toBeTruthy();
    expect(screen.queryByText('⚠', { exact: false })).toBeNull();
  });
});

describe('TeacherHome', () => {
  it("lists today's periods with their times, check-in, substitution and state, and the other scans", async () => {
    renderHome();
    expect(await screen.findByText('1. 8-A')).toBeTruthy();
    expect(screen.getByText('07:50–08:30 · 07:52')).toBeTruthy();
    expect(screen.getByText(catalogue.state.LATE)).toBeTruthy();
    expect(screen.getByText('3. 7-B · Substitution')).toBeTruthy();
    expect(screen.getByText('09:10–09:50')).toBeTruthy();
    expect(screen.getByText(catalogue.state.UPCOMING)).toBeTruthy();

    expect(screen.getByText(catalogue.home.extraScans.toUpperCase())).toBeTruthy();
    expect(screen.getByText('10:31')).toBeTruthy();
    expect(screen.getByText(catalogue.state.UNSCHEDULED)).toBeTruthy();
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/api\/attendance\/me\/today$/);
  });

  it('says there are no periods, keeps the office card and leaves out "Other scans" when there are none', async () => {
    fetchMock.mockResolvedValue(json(200, { ...DAY, periods: [], otherCheckins: [] }));
    renderHome();
    expect(await screen.findByText(catalogue.home.noPeriods)).toBeTruthy();
    expect(screen.getByTestId('office-ARRIVAL')).toBeTruthy();
    expect(screen.queryByText(catalogue.home.extraScans.toUpperCase())).toBeNull();
  });

  it('says the school is closed today, and still shows the scans of the day', async () => {
    fetchMock.mockResolvedValue(json(200, { ...DAY, closed: { name: 'Poya day' }, periods: [] }));
    renderHome();
    expect(await screen.findByText('The school is closed today: Poya day')).toBeTruthy();
    expect(screen.queryByText(catalogue.home.noPeriods)).toBeNull();
    expect(screen.getByText(catalogue.home.extraScans.toUpperCase())).toBeTruthy();
  });

  it('keeps the greeting, scan button and class row usable when the day cannot be loaded, and retries', async () => {
    mockRecord = { ...mockRecord, classTeacherOf: { id: 31, name: '8-A' } };
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    renderHome();
    expect(await screen.findByText(catalogue.errors.NETWORK)).toBeTruthy();
    // The reload on first focus joins the first load rather than sending a second request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hello, Nimal Perera')).toBeTruthy();
    expect(screen.getByText('ST0004')).toBeTruthy();

    fireEvent.press(screen.getByText(catalogue.home.scan));
    expect(mockPush).toHaveBeenLastCalledWith('/scan');
    fireEvent.press(screen.getByText('My class: 8-A'));
    expect(mockPush).toHaveBeenLastCalledWith('/class/31');

    fireEvent.press(screen.getByText(catalogue.common.retry));
    expect(await screen.findByText('1. 8-A')).toBeTruthy();
  });
});
