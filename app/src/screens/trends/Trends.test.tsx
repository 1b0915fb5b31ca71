import type { TrendDay, TrendsAnswer } from '@orvanta/contract';
import { fireEvent, screen } from '@testing-library/react-native';

import { api, ApiError } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { Trends } from './Trends';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

const day = (date: string, fields: Partial<TrendDay> = {}): TrendDay => ({
  date,
  periods: 4,
  onTime: 3,
  late: 1,
  wrongRoom: 0,
  missed: 0,
  onTimeShare: 0.75,
  present: 18,
  marked: 20,
  attendanceShare: 0.9,
  ...fields,
});

const DAYS = [
  day('2026-03-09', { onTime: 1, missed: 2, onTimeShare: 0.25 }),
  // Pupils marked, no lessons: no staff figures that day.
  day('2026-03-10', { periods: 0, onTime: 0, late: 0, onTimeShare: null }),
  day('2026-03-11', { marked: 0, present: 0, attendanceShare: null }),
];

const answer = (fields: Partial<TrendsAnswer> = {}): TrendsAnswer => ({
  school: { code: 'SUNR', name: 'Sunrise Model School' },
  today: '2026-03-11',
  days: DAYS,
  ...fields,
});

beforeEach(() => {
  mockApi.mockReset();
});

const asked = () => mockApi.mock.calls.map(([path]) => path);

describe('the trends screen', () => {
  it('shows each day’s figures, latest first, each row one sentence for a screen reader', async () => {
    mockApi.mockResolvedValue(answer() as never);
    renderWithCache(<Trends scope={{ kind: 'own' }} />);
    expect(await screen.findByText('Sunrise Model School')).toBeTruthy();
    expect(asked()).toEqual(['/api/trends']);
    expect(screen.getByText('Last 3 school days, 2026-03-09 to 2026-03-11')).toBeTruthy();

    const rows = screen.getAllByRole('listitem').map((r) => r.props.accessibilityLabel);
    expect(rows).toEqual([
      '2026-03-11: staff on time 75% (3 of 4), missed periods: 0; pupils present — (0 of 0 marked)',
      '2026-03-10: staff on time — (0 of 0), missed periods: 0; pupils present 90% (18 of 20 marked)',
      '2026-03-09: staff on time 25% (1 of 4), missed periods: 2; pupils present 90% (18 of 20 marked)',
    ]);
    // What the eye reads in the 9th's row: the shares and the missed periods; a day without a figure shows a dash.
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('draws each chart once laid out, summarised for a screen reader over the days that have its figure', async () => {
    // The library's drawing asks for animation frames; fake timers keep them inside the test.
    jest.useFakeTimers();
    mockApi.mockResolvedValue(answer() as never);
    renderWithCache(<Trends scope={{ kind: 'own' }} />);
    const onTime = await screen.findByLabelText(
      'Periods checked in on time (%), 2026-03-09 to 2026-03-11: lowest 25%, highest 75%, latest 75%.',
    );
    expect(screen.getByLabelText('Missed periods, 2026-03-09 to 2026-03-11: lowest 0, highest 2, latest 0.')).toBeTruthy();
    const present = screen.getByLabelText('Pupils present (%), 2026-03-09 to 2026-03-10: lowest 90%, highest 90%, latest 90%.');
    // The library draws with react-native-svg, whose native views are the RNSVG… host components.
    const drawn = () => screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.type.startsWith('RNSVG')).length;
    const before = drawn();
    for (const chart of [onTime, present]) fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 320, height: 180 } } });
    expect(drawn()).toBeGreaterThan(before);
    screen.unmount();
    jest.useRealTimers();
  });

  it('asks for the administration’s days, which have all ended, or one school’s for head office', async () => {
    mockApi.mockResolvedValueOnce(answer({ school: null }) as never);
    mockApi.mockResolvedValueOnce(answer() as never);
    renderWithCache(<Trends scope={{ kind: 'administration' }} />);
    expect(await screen.findByText(/^Days that have ended, all active schools together/)).toBeTruthy();
    expect(screen.queryByText('Sunrise Model School')).toBeNull();
    screen.unmount();

    renderWithCache(<Trends scope={{ kind: 'school', code: 'SUN/R' }} />);
    await screen.findByText('Sunrise Model School');
    expect(asked()).toEqual(['/api/admin/trends', '/api/admin/schools/SUN%2FR/trends']);
  });

  it('says so when there is no school day yet', async () => {
    mockApi.mockResolvedValue(answer({ days: [] }) as never);
    renderWithCache(<Trends scope={{ kind: 'own' }} />);
    expect(await screen.findByText(/^No school days yet/)).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('shows a failed load with "Try again", which asks again', async () => {
    mockApi.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'offline'));
    mockApi.mockResolvedValueOnce(answer() as never);
    renderWithCache(<Trends scope={{ kind: 'own' }} />);
    expect(await screen.findByText('Cannot reach the server. Check your internet connection.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Sunrise Model School')).toBeTruthy();
  });
});
