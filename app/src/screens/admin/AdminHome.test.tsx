import type { AdminSchoolSummary } from '@orvanta/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../core/api';
import { renderWithCache } from '../setup/testSupport';
import { AdminHome } from './AdminHome';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

jest.mock('../../core/session', () => ({
  useSignedIn: () => ({ user: { id: 1, role: 'SUPER_ADMIN', name: 'Head office', staffId: 'T0000001', photoUrl: null } }),
}));

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }) }));

function school(fields: Partial<AdminSchoolSummary>): AdminSchoolSummary {
  return {
    code: 'SUNR',
    name: 'Sunrise Model School',
    logoUrl: null,
    schoolType: 'NATIONAL',
    district: 'Galle',
    state: 'Southern',
    principal: { name: 'Nimal Perera', staffId: 'T1234567' },
    teacherCount: 12,
    classroomCount: 8,
    studentCount: 240,
    status: 'ACTIVE',
    isPool: false,
    ...fields,
  };
}

const POOL = school({
  code: 'POOL',
  name: 'KORVENT general pool',
  isPool: true,
  teacherCount: 3,
  studentCount: 41,
  principal: null,
});

let answer: AdminSchoolSummary[];
beforeEach(() => {
  jest.useFakeTimers();
  answer = [POOL];
  mockApi.mockReset();
  mockApi.mockImplementation(
    async (path: string) =>
      (path.startsWith('/api/admin/today')
        ? {
            date: '2026-03-02',
            totals: { schools: 0, started: 0, startOverdue: 0, staff: 0, arrived: 0, onTime: 0, late: 0, missed: 0 },
            schools: [],
          }
        : { schools: answer }) as never,
  );
});
afterEach(() => jest.useRealTimers());

/** The schools list's requests; today's are the panel's own. */
const asked = () => mockApi.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/api/admin/schools'));
const askedToday = () => mockApi.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/api/admin/today'));

async function renderHome() {
  const view = renderWithCache(<AdminHome />);
  await screen.findByText('KORVENT general pool');
  return view;
}

describe('the search', () => {
  it('asks only once typing has paused for 350 ms', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByLabelText('Search schools'), 'sun');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByLabelText('Search schools'), 'sunrise college');
    act(() => jest.advanceTimersByTime(349));
    expect(asked()).toEqual(['/api/admin/schools?']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked()).toEqual(['/api/admin/schools?', '/api/admin/schools?q=sunrise+college']);
  });

  it.each([
    ['typed and cleared within 350 ms', ['abc', '']],
    ['blanks only', ['   ']],
  ])('makes no request for a search %s', async (_name, texts) => {
    await renderHome();
    for (const text of texts) fireEvent.changeText(screen.getByLabelText('Search schools'), text);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(asked()).toEqual(['/api/admin/schools?']);
  });

  it('reaches today above the list, which the type leaves alone', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByLabelText('Search schools'), ' gal ');
    await act(async () => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    await act(async () => {});
    expect(askedToday()).toEqual(['/api/admin/today', '/api/admin/today?q=gal']);
  });

  it('drops the blanks around a search and applies a type at once, in that order', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByLabelText('Search schools'), '  hill ');
    await act(async () => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByRole('tab', { name: 'Provincial' }));
    await act(async () => {});
    expect(asked()).toEqual(['/api/admin/schools?', '/api/admin/schools?q=hill', '/api/admin/schools?q=hill&type=PROVINCIAL']);
  });
});

describe('the list', () => {
  it('shows the pool card, then active and suspended schools apart, each in the answer’s order', async () => {
    answer = [
      POOL,
      school({ code: 'BBBB', name: 'Beta School', status: 'SUSPENDED' }),
      school({ code: 'AAAA', name: 'Alpha School' }),
      school({ code: 'CCCC', name: 'Gamma School', schoolType: null, district: ' ', state: null, principal: null }),
    ];
    await renderHome();
    expect(screen.getByText('3 staff · 41 students waiting')).toBeTruthy();
    const headings = screen
      .getAllByText(/^(SCHOOLS|SUSPENDED SCHOOLS|Alpha School|Beta School|Gamma School)$/)
      .map((n) => [n.props.children].flat().join('').trim());
    expect(headings).toEqual(['SCHOOLS', 'Alpha School', 'Gamma School', 'SUSPENDED SCHOOLS', 'Beta School']);
    expect(screen.getAllByText('Suspended')).toHaveLength(1);
    expect(screen.getAllByText('National · Galle · Southern')).toHaveLength(2);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByText('Principal: Nimal Perera (T1234567)')).toHaveLength(2);
    expect(screen.getByText('Principal: No principal yet')).toBeTruthy();
    expect(screen.getAllByText('12 teachers · 8 classrooms · 240 students')).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: /^KORVENT general pool, / }));
    fireEvent.press(screen.getByRole('button', { name: /^Beta School, .*BBBB/ }));
    expect(mockPush.mock.calls).toEqual([['/admin/POOL'], ['/admin/BBBB']]);
  });

  it('asks to register a school when only the pool exists, and says so when a search finds nothing', async () => {
    await renderHome();
    expect(screen.getAllByText('Register school')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Search schools'), 'zzz');
    await act(async () => jest.advanceTimersByTime(350));
    expect(await screen.findByText('No school matches the search')).toBeTruthy();
    expect(screen.getByText('KORVENT general pool')).toBeTruthy();
  });
});
