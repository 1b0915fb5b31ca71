import type { SessionRecord } from '@orvanta/contract';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../core/session';
import { AppLayout } from './AppLayout';
import { NotFound } from './NotFound';
import { RootNavigator } from './RootNavigator';

// The session service, reduced to the two values the guards read, changeable from a test.
type MockState = { session: SessionRecord | null; isLoading: boolean };
let mockState: MockState = { session: null, isLoading: false };
const mockListeners = new Set<() => void>();
function setSession(next: Partial<MockState>) {
  mockState = { ...mockState, ...next };
  act(() => mockListeners.forEach((listener) => listener()));
}

jest.mock('../../core/session', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  };
  return { useSession: () => useSyncExternalStore(subscribe, () => mockState) };
});

// Its own test covers it; the guards are tested here without a server cache.
jest.mock('./usePendingPicture', () => ({ usePendingPicture: () => {} }));
jest.mock('../reminders/useReminders', () => ({ useReminders: () => {} }));

const mockPrefetch = jest.fn<() => void, []>();
jest.mock('./prefetchScreens', () => ({ prefetchSignedInScreens: () => mockPrefetch() }));

function record(mustChangePassword: boolean): SessionRecord {
  return {
    user: {
      id: 1,
      role: 'TEACHER',
      name: 'Nimal Perera',
      staffId: 'T1234567',
      mobile: '0771234567',
      email: null,
      designation: null,
      photoUrl: null,
      consentAt: null,
      mustChangePassword,
      status: 'ACTIVE',
    },
    school: null,
    classTeacherOf: null,
  };
}

const screenOf = (name: string) => () => <Text>{`screen ${name}`}</Text>;
// A signed-in screen reads the record as the real ones do, so drawing it signed out fails the test.
const signedInScreenOf = (name: string) => () => {
  const { session } = useSession();
  if (!session) throw new Error(`${name} drawn while signed out`);
  return <Text>{`screen ${name}`}</Text>;
};
const routes = {
  _layout: RootNavigator,
  'sign-in': screenOf('sign-in'),
  'set-password': screenOf('set-password'),
  about: screenOf('about'),
  '+not-found': NotFound,
  '(app)/_layout': AppLayout,
  '(app)/index': signedInScreenOf('home'),
  '(app)/settings': signedInScreenOf('settings'),
  '(app)/staff/[id]': signedInScreenOf('staff'),
};

const SCREENS = ['sign-in', 'set-password', 'about', 'home', 'settings', 'staff'];
/** The screens drawn now. */
function shown(): string[] {
  return SCREENS.filter((name) => screen.queryByText(`screen ${name}`) !== null);
}

const signedOut = { session: null };
const mustChange = { session: record(true) };
const signedIn = { session: record(false) };

beforeEach(() => {
  mockState = { session: null, isLoading: false };
  mockPrefetch.mockReset();
});

describe('the route guards', () => {
  it('draw nothing while the stored session is being restored', () => {
    mockState = { session: record(false), isLoading: true };
    renderRouter(routes, { initialUrl: '/' });
    expect(shown()).toEqual([]);

    setSession({ isLoading: false });
    expect(screen.getByText('screen home')).toBeTruthy();
  });

  it.each([
    ['signed out', '/', 'sign-in', '/sign-in', signedOut],
    ['signed out', '/settings', 'sign-in', '/sign-in', signedOut],
    ['signed out', '/set-password', 'sign-in', '/sign-in', signedOut],
    ['with a temporary password', '/', 'set-password', '/set-password', mustChange],
    ['with a temporary password', '/staff/4', 'set-password', '/set-password', mustChange],
    ['with a temporary password', '/sign-in', 'set-password', '/set-password', mustChange],
    ['signed in', '/sign-in', 'home', '/', signedIn],
    ['signed in', '/set-password', 'home', '/', signedIn],
    ['signed in', '/settings', 'settings', '/settings', signedIn],
  ])('%s: opening %s shows the %s screen', (_what, url, expected, path, state) => {
    mockState = { ...mockState, ...state };
    const router = renderRouter(routes, { initialUrl: url });
    expect(screen.getByText(`screen ${expected}`)).toBeTruthy();
    expect(router.getPathname()).toBe(path);
  });

  it.each([
    ['signed out', signedOut],
    ['with a temporary password', mustChange],
    ['signed in', signedIn],
  ])('let everyone open the About screen (%s)', (_what, state) => {
    mockState = { ...mockState, ...state };
    renderRouter(routes, { initialUrl: '/about' });
    expect(screen.getByText('screen about')).toBeTruthy();
  });

  it('let the user in once the temporary password is replaced', () => {
    mockState = { ...mockState, ...mustChange };
    const router = renderRouter(routes, { initialUrl: '/' });
    expect(shown()).toEqual(['set-password']);

    setSession(signedIn);
    expect(screen.getByText('screen home')).toBeTruthy();
    expect(screen.queryByText('screen set-password')).toBeNull();
    expect(router.getPathname()).toBe('/');
  });

  it('remove every signed-in screen at once on sign-out, leaving nothing to go back to', () => {
    mockState = { ...mockState, ...signedIn };
    const router = renderRouter(routes, { initialUrl: '/' });
    testRouter.push('/settings');
    testRouter.push('/staff/7');
    expect(screen.getByText('screen staff')).toBeTruthy();

    setSession(signedOut);
    expect(screen.getByText('screen sign-in')).toBeTruthy();
    for (const gone of ['home', 'settings', 'staff']) expect(screen.queryByText(`screen ${gone}`)).toBeNull();
    expect(router.getPathname()).toBe('/sign-in');
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe("the signed-in screens' code", () => {
  it('is asked for once the first screen is drawn, and again at sign-in, the earlier wait given up', () => {
    const cancels = [jest.fn(), jest.fn()];
    cancels.forEach((cancel) => mockPrefetch.mockReturnValueOnce(cancel));
    mockState = { session: null, isLoading: true };
    renderRouter(routes, { initialUrl: '/' });
    expect(mockPrefetch).not.toHaveBeenCalled();

    setSession({ isLoading: false });
    expect(mockPrefetch).toHaveBeenCalledTimes(1);
    setSession(signedIn);
    expect(mockPrefetch).toHaveBeenCalledTimes(2);
    expect(cancels[0]).toHaveBeenCalled();
    expect(cancels[1]).not.toHaveBeenCalled();
  });
});

describe('dead ends', () => {
  const tree = {
    ...routes,
    '(app)/classrooms/index': signedInScreenOf('classrooms'),
    '(app)/classrooms/[id]': signedInScreenOf('classroom'),
  };
  const open = (url: string, state: Partial<MockState> = signedIn) => {
    mockState = { ...mockState, ...state };
    return renderRouter(tree, { initialUrl: url });
  };
  // The header's back button acts on the next animation frame.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const back = () => {
    fireEvent.press(screen.getByLabelText('Go back'));
    act(() => jest.runOnlyPendingTimers());
  };

  it.each([
    ['an unknown address', '/no/such/page', signedIn],
    ['a screen not built yet', '/reports', signedIn],
    ['an unknown address, signed out', '/no/such/page', signedOut],
  ])('show the app’s own page for %s', (_what, url, state) => {
    open(url, state);
    expect(screen.getByText('This page does not exist')).toBeTruthy();
    expect(screen.getByText('Go to the home screen')).toBeTruthy();
  });

  it('go home from a page opened from the menu, leaving no dead page below', () => {
    const router = open('/');
    testRouter.push('/reports');
    expect(screen.getByText('This page does not exist')).toBeTruthy();

    fireEvent.press(screen.getByText('Go to the home screen'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('screen home')).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
  });

  it.each([
    ['signed in', signedIn, '/', 'home'],
    ['signed out', signedOut, '/sign-in', 'sign-in'],
  ])('go home from a page opened by a link (%s)', (_what, state, path, shownScreen) => {
    const router = open('/no/such/page', state);
    fireEvent.press(screen.getByText('Go to the home screen'));
    expect(router.getPathname()).toBe(path);
    expect(screen.getByText(`screen ${shownScreen}`)).toBeTruthy();
  });

  it('climb the route tree by the header back of a screen opened by a link', () => {
    const router = open('/classrooms/5');
    expect(screen.getByText('screen classroom')).toBeTruthy();

    back();
    expect(router.getPathname()).toBe('/classrooms');
    expect(screen.getByText('screen classrooms')).toBeTruthy();

    back();
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });

  it.each([
    ['an unknown address below a screen', 'signed in', '/classrooms/5/more', signedIn, '/classrooms/5'],
    ['the About screen', 'signed in', '/about', signedIn, '/'],
    ['the About screen', 'signed out', '/about', signedOut, '/sign-in'],
    ['an unknown address below a guarded screen', 'signed out', '/classrooms/5/more', signedOut, '/sign-in'],
    ['an unknown address', 'with a temporary password', '/no/such/page', mustChange, '/set-password'],
  ])('give %s opened by a link a way back (%s)', (_what, _who, url, state, parent) => {
    const router = open(url, state);
    back();
    expect(router.getPathname()).toBe(parent);
  });

  it('leave a screen with history to the stack’s own back', () => {
    const router = open('/');
    testRouter.push('/settings');
    testRouter.push('/classrooms/5');
    expect(router.getPathname()).toBe('/classrooms/5');
    // The phone draws that one itself; ours would skip the history.
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });
});
