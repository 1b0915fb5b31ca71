import type { MyDayAnswer, MyDayPeriod, SessionRecord } from '@orvanta/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '../../core/api';
import { SessionProvider, useSession } from '../../core/session';
import { cancelReminders } from './syncReminders';
import { useReminders } from './useReminders';

jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});
const store = jest.requireMock<{ entries: Map<string, string> }>('expo-secure-store').entries;

// The boundary fake of jest.setup.js, with its helpers.
const phone = Notifications as unknown as typeof Notifications & { __reset(): void; __tap(data: unknown): void };
const scheduled = async () => (await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier).sort();

function period(slotId: number, periodNo: number, room: string, start: string, end: string): MyDayPeriod {
  return {
    slotId,
    periodNo,
    classroom: { id: slotId, name: room },
    isSubstitution: false,
    start,
    end,
    checkin: null,
    state: 'UPCOMING',
  };
}

// 06:00 on the school's clock when answered: every period below is still ahead.
const DAY: MyDayAnswer = {
  date: '2026-03-09',
  minute: 6 * 60,
  closed: null,
  officeScans: [],
  periods: [period(11, 1, '7-B', '08:00', '08:40'), period(31, 3, '8-A', '09:20', '10:00')],
  otherCheckins: [],
};
const id = (date: string, key: string) => `orvanta-reminder:${date}:${key}`;

let nextUser = 100;
let today: MyDayAnswer = DAY;
const fetchMock = jest.fn();

function record(role: SessionRecord['user']['role'] = 'TEACHER'): SessionRecord {
  return {
    user: {
      id: nextUser++,
      role,
      name: 'Nimali Perera',
      staffId: 'T-0007',
      mobile: '0771234567',
      email: null,
      designation: null,
      photoUrl: null,
      consentAt: null,
      mustChangePassword: false,
      status: 'ACTIVE',
    },
    school: null,
    classTeacherOf: null,
  } as SessionRecord;
}

const json = (status: number, body?: unknown) => ({
  status,
  statusText: '',
  text: async () => (body === undefined ? '' : JSON.stringify(body)),
});
const dayLoads = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/attendance/me/today')).length;

function Reminders() {
  useReminders();
  return null;
}

/** Signed in as the shell would be: the reminders live while signed in, and the session's end cancels them. */
async function signedIn({ role, remindersOn = true }: { role?: SessionRecord['user']['role']; remindersOn?: boolean } = {}) {
  const user = record(role);
  if (remindersOn) store.set(`orvanta.reminders.${user.user.id}`, 'on');
  fetchMock.mockImplementation(async (url: string) => {
    const path = url.replace('https://attendance.test', '');
    if (path === '/api/auth/login') return json(200, { token: 'tok', ...user });
    if (path === '/api/attendance/me/today') return json(200, today);
    if (path === '/api/auth/logout') return json(204);
    return json(401);
  });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  function Gate({ children }: { children: ReactNode }) {
    const { session } = useSession();
    return (
      <>
        {children}
        {session ? <Reminders /> : null}
      </>
    );
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <SessionProvider onSignedOut={cancelReminders}>
        <Gate>{children}</Gate>
      </SessionProvider>
    </QueryClientProvider>
  );
  const app = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(app.result.current.isLoading).toBe(false));
  await act(() => app.result.current.signIn('T-0007', 'pass'));
  return { ...app, queryClient };
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as const;

beforeEach(async () => {
  // What the last test left in the reminders' queue lands before the phone is emptied.
  await cancelReminders();
  jest.clearAllMocks();
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(granted as never);
  phone.__reset();
  store.clear();
  today = DAY;
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('the reminders on the phone', () => {
  it("are the teacher's day: each at its time, in the reminders' channel, opening the scan", async () => {
    const before = Date.now();
    await signedIn();
    await waitFor(async () =>
      expect(await scheduled()).toEqual([id(DAY.date, 'arrival'), id(DAY.date, 'slot11'), id(DAY.date, 'slot31')]),
    );
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    const p1 = requests.find((r) => r.identifier === id(DAY.date, 'slot11'))!;
    expect(p1.content).toMatchObject({ body: 'P1 · 7-B at 08:00: scan the classroom QR on arrival', data: { opens: 'scan' } });
    const trigger = p1.trigger as unknown as { type: string; date: number; channelId: string };
    expect(trigger).toMatchObject({ type: 'date', channelId: 'period-reminders' });
    // 07:55 is 115 minutes after the 06:00 of the answer, on the phone's clock.
    expect(trigger.date - before).toBeGreaterThanOrEqual(115 * 60_000);
    expect(trigger.date - Date.now()).toBeLessThanOrEqual(115 * 60_000);
  });

  it.each([
    [
      'a substitution added: the new period comes, the others stay as they were',
      { ...DAY, periods: [...DAY.periods, { ...period(52, 5, '9-C', '11:00', '11:40'), isSubstitution: true }] },
      [id(DAY.date, 'arrival'), id(DAY.date, 'slot11'), id(DAY.date, 'slot31'), id(DAY.date, 'slot52')],
      1,
    ],
    [
      'a period moved in the timetable: its reminder is replaced, under the same name',
      { ...DAY, periods: [DAY.periods[0]!, period(31, 3, '8-A', '09:40', '10:20')] },
      [id(DAY.date, 'arrival'), id(DAY.date, 'slot11'), id(DAY.date, 'slot31')],
      1,
    ],
    [
      'the arrival recorded: its reminder goes',
      {
        ...DAY,
        officeScans: [
          { id: 1, kind: 'ARRIVAL', capturedAt: '', time: '06:30', flags: [], selfieUrl: null, selfieExpired: false },
        ],
      },
      [id(DAY.date, 'slot11'), id(DAY.date, 'slot31')],
      0,
    ],
    ['a closed day: none are left', { ...DAY, periods: [], closed: { name: 'Poya day' } }, [], 0],
    [
      "the next day: its own reminders replace the last day's",
      { ...DAY, date: '2026-03-10', periods: [DAY.periods[1]!] },
      [id('2026-03-10', 'arrival'), id('2026-03-10', 'slot31')],
      2,
    ],
  ] as [string, MyDayAnswer, string[], number][])('follow a change of the day, %s', async (_name, changed, expected, written) => {
    const app = await signedIn();
    await waitFor(async () => expect(await scheduled()).toHaveLength(3));
    jest.mocked(Notifications.scheduleNotificationAsync).mockClear();

    today = changed;
    await act(() => app.queryClient.invalidateQueries({ queryKey: ['my-day'] }));
    await waitFor(async () => {
      expect(await scheduled()).toEqual(expected);
      // Only what changed is written again.
      expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(written);
    });
  });

  it('follow the day when the app comes back to the front', async () => {
    const listeners = new Set<(state: AppStateStatus) => void>();
    const addListener = jest.mocked(AppState.addEventListener);
    const jestDefault = addListener.getMockImplementation();
    addListener.mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      await signedIn();
      await waitFor(async () => expect(await scheduled()).toHaveLength(3));
      const loads = dayLoads();
      today = { ...DAY, date: '2026-03-10', periods: [] };
      act(() => listeners.forEach((listener) => listener('active')));
      await waitFor(async () => expect(await scheduled()).toEqual([]));
      expect(dayLoads()).toBe(loads + 1);
    } finally {
      addListener.mockImplementation(jestDefault);
    }
  });

  it.each<[string, { role?: SessionRecord['user']['role']; remindersOn?: boolean }, string]>([
    ['turned off', { remindersOn: false }, 'granted'],
    ['not allowed any more in the system settings', {}, 'denied'],
    ['for a principal', { role: 'PRINCIPAL' }, 'granted'],
  ])('are none when %s', async (_name, options, status) => {
    jest
      .mocked(Notifications.getPermissionsAsync)
      .mockResolvedValue({ status, granted: status === 'granted', canAskAgain: false, expires: 'never' } as never);
    // Left from before: the diff takes away what is no longer wanted.
    await Notifications.scheduleNotificationAsync({ identifier: id(DAY.date, 'slot11'), content: {}, trigger: null });
    await signedIn(options);
    await waitFor(async () => expect(await scheduled()).toEqual([]));
    if (options.role === 'PRINCIPAL' || options.remindersOn === false) expect(dayLoads()).toBe(0);
  });

  it.each([
    ['signing out', (app: Awaited<ReturnType<typeof signedIn>>) => act(() => app.result.current.signOut())],
    [
      'a rejected token',
      async () => {
        await act(async () => {
          await expect(api('/api/school')).rejects.toMatchObject({ status: 401 });
        });
      },
    ],
  ])('all go at %s, those shown in the tray too', async (_name, end) => {
    const app = await signedIn();
    await waitFor(async () => expect(await scheduled()).toHaveLength(3));
    await end(app);
    await waitFor(async () => expect(await scheduled()).toEqual([]));
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
    expect(app.result.current.session).toBeNull();
  });
});

describe('a tap on a reminder', () => {
  it('opens the scan; a tap on anything else opens nothing', async () => {
    await signedIn();
    act(() => phone.__tap({ opens: 'somewhere' }));
    expect(mockPush).not.toHaveBeenCalled();
    act(() => phone.__tap({ opens: 'scan' }));
    expect(mockPush).toHaveBeenCalledWith('/scan');
  });

  it('that started the app opens the scan once signed in, and only once', async () => {
    const response = {
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: { date: 0, request: { identifier: 'x', content: { data: { opens: 'scan' } }, trigger: null } },
    };
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValueOnce(response as never);
    await signedIn();
    await waitFor(() => expect(mockPush).toHaveBeenCalledWith('/scan'));
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // The same tap reaching the listener as well opens no second scan.
    const [listener] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls.at(-1)!;
    act(() => listener(response as never));
    expect(mockPush).toHaveBeenCalledTimes(1);
  });
});
