import type { RosterAnswer, RosterRow } from '@orvanta/contract';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { catalogue } from '../../i18n/catalogue';
import { ClassRoster } from './ClassRoster';

const mockPush = jest.fn();
let mockSessions = 1;
jest.mock('../../core/session', () => ({ useSession: () => ({ session: { school: { studentSessions: mockSessions } } }) }));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    Stack: { Screen: () => null },
    useRouter: () => ({ push: mockPush }),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

type Answer = { status: number; statusText: string; text: () => Promise<string> };
const json = (status: number, body: unknown): Answer => ({ status, statusText: '', text: async () => JSON.stringify(body) });

const row = (id: number, name: string, status: RosterRow['status'] = null, method: RosterRow['method'] = null): RosterRow => ({
  student: { id, studentId: `S0000000${id}`, name, rollNo: String(id), photoUrl: null },
  status,
  method,
});
function roster(rows: RosterRow[], session = 'FN'): RosterAnswer {
  const present = rows.filter((r) => r.status === 'PRESENT').length;
  const absent = rows.filter((r) => r.status === 'ABSENT').length;
  return {
    classroom: { id: 5, name: '7-A' },
    date: '2026-03-02',
    session: session as 'FN',
    rows,
    summary: { total: rows.length, present, absent, unmarked: rows.length - present - absent },
  };
}

let served: RosterAnswer;
let markAnswer: () => Promise<Answer>;
let rosterAnswer: () => Promise<Answer>;
let fetchMock: jest.Mock;
let client: QueryClient;
let alert: jest.SpyInstance;

beforeAll(() => notifyManager.setScheduler((callback) => callback()));

beforeEach(() => {
  jest.clearAllMocks();
  mockSessions = 1;
  served = roster([row(1, 'Asha'), row(2, 'Bala', 'PRESENT', 'QR')]);
  markAnswer = async () => json(200, { rows: served.rows, summary: served.summary });
  rosterAnswer = async () => json(200, served);
  fetchMock = jest.fn((url: string) => (url.includes('/mark') ? markAnswer() : rosterAnswer()));
  global.fetch = fetchMock as unknown as typeof fetch;
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: 0 } } });
  // Confirmations are answered "OK".
  alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === catalogue.common.ok)?.onPress?.();
  });
});
afterEach(() => client.clear());

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => Promise.resolve());
}

async function open() {
  render(
    <QueryClientProvider client={client}>
      <ClassRoster classroomId={5} />
    </QueryClientProvider>,
  );
  await settle();
}

const calls = (part: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(part));
const marksSent = () => calls('/mark').map(([, init]) => JSON.parse(String(init.body)));
const tick = (name: string) => screen.getByRole('checkbox', { name });

describe('the roster', () => {
  it('cycles a student present, absent, present with one request per tap, counted at once', async () => {
    // The server does not answer yet, so every change on screen is the tap's own.
    markAnswer = () => new Promise(() => {});
    await open();
    fireEvent.press(tick('Asha'));
    expect(tick('Asha')).toBeChecked();
    expect(screen.getByText('2 present · 0 absent · 0 not marked')).toBeTruthy();
    fireEvent.press(tick('Asha'));
    expect(screen.getByText('1 present · 1 absent · 0 not marked')).toBeTruthy();
    fireEvent.press(tick('Asha'));
    await settle();
    expect(marksSent().map((m) => m.status)).toEqual(['PRESENT', 'ABSENT', 'PRESENT']);
    expect(marksSent()[0]).toEqual({ classroomId: 5, session: 'FN', studentId: 1, status: 'PRESENT' });
  });

  it('shows a card mark with its note, and a tap makes it absent without the note', async () => {
    markAnswer = () => new Promise(() => {});
    await open();
    expect(screen.getByText(`${catalogue.class.present} · ${catalogue.class.byCard}`)).toBeTruthy();
    fireEvent.press(tick('Bala'));
    await settle();
    expect(screen.queryByText(`${catalogue.class.present} · ${catalogue.class.byCard}`)).toBeNull();
    expect(screen.getAllByText(catalogue.class.absent)).toHaveLength(1);
  });

  it('shows a student another class marked this session as marked there, and says why a tap is refused', async () => {
    served = roster([{ ...row(3, 'Chitra'), markedIn: { id: 6, name: '7-B' } }]);
    markAnswer = async () =>
      json(409, { error: { code: 'MARKED_ELSEWHERE', message: 'Chitra was already marked in 7-B this session.' } });
    await open();
    expect(screen.getByText('Marked in 7-B this session')).toBeTruthy();
    fireEvent.press(tick('Chitra'));
    await settle();
    expect(alert).toHaveBeenCalledWith('Chitra was already marked in 7-B this session.', '');
  });

  it('puts back the marks of the moment of the tap when the mark fails, tells why, and reloads', async () => {
    markAnswer = async () => json(500, { error: { code: 'INTERNAL', message: 'Broken' } });
    await open();
    const loads = calls('/api/student-attendance?').length;
    // The reload after the failure does not answer: what shows is the put-back roster.
    rosterAnswer = () => new Promise(() => {});
    fireEvent.press(tick('Asha'));
    await settle();
    expect(tick('Asha')).not.toBeChecked();
    expect(screen.getByText('1 present · 0 absent · 1 not marked')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Broken', '');
    expect(calls('/api/student-attendance?').length).toBe(loads + 1);
  });

  it('asks before finishing with the count, in the singular for one student, then shows everyone marked', async () => {
    await open();
    served = roster([row(1, 'Asha', 'ABSENT', 'MANUAL'), row(2, 'Bala', 'PRESENT', 'QR')]);
    fireEvent.press(screen.getByText(catalogue.class.finish));
    await settle();
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([catalogue.class.finish, '1 student is not marked. Mark them absent?']);
    expect(calls('/submit')[0]![1].body).toBe(JSON.stringify({ classroomId: 5, session: 'FN' }));
    expect(screen.getByText(catalogue.class.allMarked)).toBeTruthy();
    expect(screen.queryByText(catalogue.class.finish)).toBeNull();
    expect(alert).toHaveBeenCalledWith(catalogue.class.finished, '');
  });

  it('shows an empty classroom with "All present" disabled and neither the finish button nor the all-marked note', async () => {
    served = roster([]);
    await open();
    expect(screen.getByText(catalogue.class.noStudents)).toBeTruthy();
    expect(screen.getByRole('button', { name: catalogue.class.allPresent })).toBeDisabled();
    expect(screen.queryByText(catalogue.class.finish)).toBeNull();
    expect(screen.queryByText(catalogue.class.allMarked)).toBeNull();
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i session(s) a day shows the session control: %s', async (sessions, shown) => {
    mockSessions = sessions;
    await open();
    expect(screen.queryByRole('tab', { name: catalogue.class.AN }) !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByRole('tab', { name: catalogue.class.AN }));
      await settle();
      expect(String(calls('/api/student-attendance?').at(-1)![0])).toContain('session=AN');
    } else {
      expect(calls('/api/student-attendance?').every(([url]) => String(url).includes('session=FN'))).toBe(true);
    }
  });

  it('opens the scan screen with the session, the student detail and the new-student form', async () => {
    await open();
    fireEvent.press(screen.getByText(catalogue.class.takeAttendance));
    fireEvent.press(screen.getAllByRole('button', { name: catalogue.student.details })[0]!);
    fireEvent.press(screen.getByText(catalogue.class.addStudent));
    expect(mockPush.mock.calls.map(([href]) => href)).toEqual([
      '/class/5/take?session=FN',
      '/students/1',
      '/students/new?classroomId=5',
    ]);
  });
});
