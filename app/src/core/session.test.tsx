import type { SessionRecord } from '@orvanta/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api, JSON_TIMEOUT_MS, setAuthToken, setUnauthorizedHandler } from './api';
import { SESSION_KEY, SessionProvider, TOKEN_KEY, useSession, useSignedIn } from './session';

jest.mock('./config', () => ({ API_URL: 'https://attendance.test' }));

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const secureStore = jest.requireMock<{
  entries: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
}>('expo-secure-store');
const store = secureStore.entries;

function record(overrides: Partial<SessionRecord['user']> = {}): SessionRecord {
  return {
    user: {
      id: 7,
      role: 'TEACHER',
      name: 'Nimali Perera',
      staffId: 'T-0007',
      mobile: '0771234567',
      email: null,
      designation: 'Teacher',
      photoUrl: null,
      consentAt: null,
      mustChangePassword: false,
      status: 'ACTIVE',
      ...overrides,
    },
    school: null,
    classTeacherOf: { id: 3, name: '6A' },
  };
}

type Route = (path: string, init: RequestInit) => { status: number; body?: unknown } | 'unreachable';

const fetchMock = jest.fn();
const signedOut = jest.fn();

function serve(route: Route) {
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    const answer = route(url.replace('https://attendance.test', ''), init);
    if (answer === 'unreachable') throw new TypeError('Network request failed');
    return {
      status: answer.status,
      statusText: '',
      text: async () => (answer.body === undefined ? '' : JSON.stringify(answer.body)),
    };
  });
}

const authorization = (call: number) =>
  (fetchMock.mock.calls[call]?.[1] as { headers: Record<string, string> }).headers.Authorization;
const paths = () => fetchMock.mock.calls.map(([url]) => (url as string).replace('https://attendance.test', ''));

// gcTime Infinity: no garbage-collection timers left running after a test.
const newQueryClient = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

function start() {
  const queryClient = newQueryClient();
  queryClient.setQueryData(['staff'], [{ id: 1, name: 'Left over from before' }]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <SessionProvider onSignedOut={signedOut}>{children}</SessionProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(() => useSession(), { wrapper });
  return { ...hook, queryClient, cached: () => queryClient.getQueryCache().getAll().length };
}

async function started() {
  const app = start();
  await waitFor(() => expect(app.result.current.isLoading).toBe(false));
  return app;
}

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  setAuthToken(null);
  setUnauthorizedHandler(null);
});

describe('start-up restore', () => {
  it('without a stored token ends loading signed out, without calling the server', async () => {
    serve(() => ({ status: 500 }));
    const app = start();
    expect(app.result.current.isLoading).toBe(true);
    await waitFor(() => expect(app.result.current.isLoading).toBe(false));
    expect(app.result.current.session).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('confirms the stored session with the server and takes its answer', async () => {
    store.set(TOKEN_KEY, 'tok-stored');
    store.set(SESSION_KEY, JSON.stringify(record({ name: 'Old name' })));
    serve(() => ({ status: 200, body: record({ name: 'New name' }) }));

    const app = await started();
    expect(paths()).toEqual(['/api/auth/me']);
    expect(authorization(0)).toBe('Bearer tok-stored');
    expect(app.result.current.session?.user.name).toBe('New name');
    expect(JSON.parse(store.get(SESSION_KEY)!).user.name).toBe('New name');
  });

  it('keeps the stored session when the server is out of reach, until a 401 ends it', async () => {
    store.set(TOKEN_KEY, 'tok-stored');
    store.set(SESSION_KEY, JSON.stringify(record()));
    serve(() => 'unreachable');

    const app = await started();
    expect(app.result.current.session).toEqual(record());
    expect(store.get(TOKEN_KEY)).toBe('tok-stored');

    serve(() => ({ status: 401 }));
    await act(async () => {
      await expect(api('/api/my-day')).rejects.toMatchObject({ status: 401 });
    });
    expect(authorization(1)).toBe('Bearer tok-stored');
    expect(app.result.current.session).toBeNull();
    expect(store.size).toBe(0);
    expect(app.cached()).toBe(0);
  });

  it('ends loading with the stored session when the server takes the connection and never answers', async () => {
    jest.useFakeTimers();
    try {
      store.set(TOKEN_KEY, 'tok-stored');
      store.set(SESSION_KEY, JSON.stringify(record()));
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const app = start();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(JSON_TIMEOUT_MS - 1);
      });
      expect(app.result.current.isLoading).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(app.result.current.isLoading).toBe(false);
      expect(app.result.current.session).toEqual(record());
      expect(store.get(TOKEN_KEY)).toBe('tok-stored');
    } finally {
      jest.useRealTimers();
    }
  });

  it('signs out on a 401: both entries deleted and the cache empty', async () => {
    store.set(TOKEN_KEY, 'tok-expired');
    store.set(SESSION_KEY, JSON.stringify(record()));
    serve(() => ({ status: 401, body: { error: { code: 'UNAUTHORIZED', message: 'Expired' } } }));

    const app = await started();
    expect(app.result.current.session).toBeNull();
    expect(store.size).toBe(0);
    expect(app.cached()).toBe(0);
  });

  it('ends loading signed out when the secure store cannot be read', async () => {
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    serve(() => ({ status: 200, body: record() }));

    const app = await started();
    expect(app.result.current.session).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"user":'],
    ['JSON null', 'null'],
    ['without a user', '{"school":null}'],
  ])('ignores a stored record that is %s', async (_name, text) => {
    store.set(TOKEN_KEY, 'tok-stored');
    if (text !== undefined) store.set(SESSION_KEY, text);
    serve(() => 'unreachable');

    const app = await started();
    expect(app.result.current.session).toBeNull();
    expect(store.get(TOKEN_KEY)).toBe('tok-stored');
  });
});

describe('signIn', () => {
  it('posts the login, empties the cache before the record is set, then stores token and record', async () => {
    const answer = { token: 'tok-new', ...record(), extra: 'kept as the server sent it' };
    serve(() => ({ status: 200, body: answer }));
    const app = await started();

    const atClear: unknown[] = [];
    const clear = app.queryClient.clear.bind(app.queryClient);
    jest.spyOn(app.queryClient, 'clear').mockImplementation(() => {
      atClear.push({ session: app.result.current.session, token: store.get(TOKEN_KEY) ?? null });
      clear();
    });

    await act(() => app.result.current.signIn('0771234567', 'secret-pass'));

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit & { headers: Record<string, string> }];
    expect([url, init.method, init.body]).toEqual([
      'https://attendance.test/api/auth/login',
      'POST',
      '{"login":"0771234567","password":"secret-pass"}',
    ]);
    expect(init.headers.Authorization).toBeUndefined();
    expect(atClear).toEqual([{ session: null, token: null }]);
    expect(app.cached()).toBe(0);

    const { token: _token, ...expected } = answer;
    expect(app.result.current.session).toEqual(expected);
    expect(store.get(TOKEN_KEY)).toBe('tok-new');
    expect(JSON.parse(store.get(SESSION_KEY)!)).toEqual(expected);

    await act(() => api('/api/my-day'));
    expect(authorization(1)).toBe('Bearer tok-new');
  });

  it('passes a refusal to the caller and stores nothing', async () => {
    serve(() => ({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS', message: 'Wrong login' } } }));
    const app = await started();

    await act(async () => {
      await expect(app.result.current.signIn('0770000000', 'nope')).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS' });
    });
    expect(app.result.current.session).toBeNull();
    expect(store.size).toBe(0);
    expect(app.cached()).toBe(1);
  });
});

describe('while signed in', () => {
  async function signedIn(first = record({ mustChangePassword: true })) {
    serve(() => ({ status: 200, body: { token: 'tok-1', ...first } }));
    const app = await started();
    await act(() => app.result.current.signIn('T-0007', 'temporary'));
    app.queryClient.setQueryData(['my-day'], { periods: [] });
    fetchMock.mockClear();
    return app;
  }

  it('changePassword takes the new token and record and keeps the cache', async () => {
    const app = await signedIn();
    serve(() => ({ status: 200, body: { token: 'tok-2', ...record({ mustChangePassword: false }) } }));

    await act(() => app.result.current.changePassword('temporary', 'my-own-pass'));
    expect((fetchMock.mock.calls[0][1] as RequestInit).body).toBe('{"currentPassword":"temporary","newPassword":"my-own-pass"}');
    expect(authorization(0)).toBe('Bearer tok-1');
    expect(app.result.current.session?.user.mustChangePassword).toBe(false);
    expect(store.get(TOKEN_KEY)).toBe('tok-2');
    expect(app.queryClient.getQueryData(['my-day'])).toEqual({ periods: [] });
  });

  it('changePassword keeps the old token and record when refused', async () => {
    const app = await signedIn();
    serve(() => ({ status: 400, body: { error: { code: 'WRONG_PASSWORD', message: 'Wrong' } } }));

    await act(async () => {
      await expect(app.result.current.changePassword('bad', 'my-own-pass')).rejects.toMatchObject({ code: 'WRONG_PASSWORD' });
    });
    expect(app.result.current.session?.user.mustChangePassword).toBe(true);
    expect(store.get(TOKEN_KEY)).toBe('tok-1');
  });

  it.each([
    ['answers', async () => ({ status: 204, statusText: '', text: async () => '' })],
    ['is out of reach', () => Promise.reject(new Error('offline'))],
  ])('signOut revokes the token on the server and clears everything at once, whether the server %s', async (_label, answer) => {
    const app = await signedIn();
    fetchMock.mockReset();
    fetchMock.mockImplementation(answer);

    act(() => app.result.current.signOut());
    expect(app.result.current.session).toBeNull();
    expect(app.cached()).toBe(0);
    await waitFor(() => expect(store.size).toBe(0));
    expect(paths()).toEqual(['/api/auth/logout']);
    expect(authorization(0)).toBe('Bearer tok-1');

    serve(() => ({ status: 200, body: {} }));
    await act(() => api('/api/health'));
    expect(authorization(1)).toBeUndefined();
  });

  it('a 401 signs out locally without another server call', async () => {
    const app = await signedIn();
    serve(() => ({ status: 401, body: { error: { code: 'UNAUTHORIZED', message: 'Sign in again.' } } }));
    fetchMock.mockClear();
    await act(async () => {
      await expect(api('/api/school')).rejects.toMatchObject({ status: 401 });
    });
    expect(app.result.current.session).toBeNull();
    expect(paths()).toEqual(['/api/school']);
  });

  it('refresh signs out when the stored token has gone', async () => {
    const app = await signedIn();
    store.delete(TOKEN_KEY);
    serve(() => ({ status: 200, body: record() }));

    await act(() => app.result.current.refresh());
    expect(app.result.current.session).toBeNull();
    expect(store.has(SESSION_KEY)).toBe(false);
  });

  it('update replaces top-level members whole and stores the result', async () => {
    const app = await signedIn(record());
    const user = { ...record().user, photoUrl: '/uploads/p.jpg', designation: null };

    act(() => app.result.current.update({ user }));
    expect(app.result.current.session?.user).toEqual(user);
    expect(app.result.current.session?.classTeacherOf).toEqual({ id: 3, name: '6A' });

    const before = app.result.current.session!.user;
    act(() => app.result.current.update({ school: null, classTeacherOf: undefined }));
    expect(app.result.current.session?.user).toBe(before);
    expect(app.result.current.session?.school).toBeNull();
    expect(app.result.current.session?.classTeacherOf).toEqual({ id: 3, name: '6A' });
    await waitFor(() => expect(JSON.parse(store.get(SESSION_KEY)!)).toEqual(app.result.current.session));
    expect(store.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('update does nothing while signed out', async () => {
    serve(() => 'unreachable');
    const app = await started();

    act(() => app.result.current.update({ school: null }));
    expect(app.result.current.session).toBeNull();
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('the end of a session', () => {
  it.each([
    [
      'signOut',
      async (app: Awaited<ReturnType<typeof started>>) => {
        fetchMock.mockResolvedValue({ status: 204, statusText: '', text: async () => '' });
        act(() => app.result.current.signOut());
      },
    ],
    [
      'a 401 while signed in',
      async () => {
        serve(() => ({ status: 401 }));
        await act(async () => {
          await expect(api('/api/school')).rejects.toMatchObject({ status: 401 });
        });
      },
    ],
  ])('is told to onSignedOut once, after %s, and never at sign-in', async (_way, end) => {
    serve(() => ({ status: 200, body: { token: 'tok-1', ...record() } }));
    const app = await started();
    await act(() => app.result.current.signIn('T-0007', 'pass'));
    expect(signedOut).not.toHaveBeenCalled();
    await end(app);
    expect(app.result.current.session).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('is told when the stored token is rejected at start, before any screen shows', async () => {
    store.set(TOKEN_KEY, 'tok-expired');
    store.set(SESSION_KEY, JSON.stringify(record()));
    serve(() => ({ status: 401 }));
    await started();
    expect(signedOut).toHaveBeenCalled();
  });
});

describe('accessors', () => {
  it('fail outside the provider and, for useSignedIn, while signed out', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSession())).toThrow('useSession must be used inside <SessionProvider>');
    expect(() => renderHook(() => useSignedIn())).toThrow('useSession must be used inside <SessionProvider>');

    const queryClient = newQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <SessionProvider onSignedOut={signedOut}>{children}</SessionProvider>
      </QueryClientProvider>
    );
    expect(() => renderHook(() => useSignedIn(), { wrapper })).toThrow('useSignedIn used while signed out');
  });
});
