import Geolocation from '@react-native-community/geolocation';
import * as Location from 'expo-location';

import { currentPosition, frameworkPosition, LocationError, withTimeout } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { setRNConfiguration: jest.fn(), getCurrentPosition: jest.fn() },
}));

const location = jest.mocked(Location);
const framework = jest.mocked(Geolocation);
const MINUTE = 60_000;

type Answer = () => Promise<Location.LocationObject>;
const hang: Answer = () => new Promise(() => {});
const fail: Answer = () => Promise.reject(new Error('no provider'));

function fixOf(
  latitude: number,
  { accuracy = 8, mocked, ageMs = 0 }: { accuracy?: number | null; mocked?: boolean; ageMs?: number } = {},
): Location.LocationObject {
  return {
    coords: { latitude, longitude: 79.86, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now() - ageMs,
    mocked,
  };
}
const answer =
  (fix: Location.LocationObject): Answer =>
  () =>
    Promise.resolve(fix);

/** The primary service is expo-location's fused fix; the fallback is Android's LocationManager. */
function services({
  primary,
  fallback = hang,
  lastKnown = null,
}: {
  primary: Answer;
  fallback?: Answer;
  lastKnown?: Location.LocationObject | null;
}) {
  location.getCurrentPositionAsync.mockImplementation(() => primary());
  framework.getCurrentPosition.mockImplementation((success, error) => {
    fallback().then(
      (fix) => success({ coords: fix.coords, timestamp: fix.timestamp, mocked: fix.mocked } as never),
      (failure: Error) => error?.({ code: 2, message: failure.message } as never),
    );
  });
  location.getLastKnownPositionAsync.mockResolvedValue(lastKnown);
}

/** Follows a pending promise without letting a rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  const outcome: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

const fallbackAsked = () => framework.getCurrentPosition.mock.calls.length > 0;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 6, 8, 0, 0) });
  jest.clearAllMocks();
  location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('withTimeout', () => {
  it('passes on the result or the failure that comes first, and cancels its timer', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    const failure = new Error('camera busy');
    await expect(withTimeout(Promise.reject(failure), 1000)).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with "timeout" when the timer fires first', async () => {
    const outcome = track(withTimeout(new Promise(() => {}), 1000));
    await jest.advanceTimersByTimeAsync(999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((outcome.error as Error).message).toBe('timeout');
  });
});

describe('currentPosition', () => {
  it.each([
    ['with accuracy and the mock flag', { accuracy: 12.5, mocked: true }, { accuracyM: 12.5, isMock: true }],
    ['without accuracy or mock flag', { accuracy: null }, { isMock: false }],
    ['with a zero accuracy', { accuracy: 0, mocked: false }, { accuracyM: 0, isMock: false }],
  ])('takes the primary fix %s', async (_case, reported, expected) => {
    services({ primary: answer(fixOf(6.9271, reported)) });
    await expect(currentPosition()).resolves.toStrictEqual({ lat: 6.9271, lng: 79.86, ...expected });
    expect(fallbackAsked()).toBe(false);
  });

  const refusal = (canAskAgain: boolean) => () =>
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain,
    } as Location.LocationPermissionResponse);
  it.each([
    ['refused', refusal(true), 'PERMISSION'],
    ['refused for good', refusal(false), 'BLOCKED'],
    ['not askable', () => location.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no activity')), 'PERMISSION'],
  ])('fails at once when the permission is %s, asking no service', async (_case, arrange, reason) => {
    arrange();
    services({ primary: answer(fixOf(6.9)), fallback: answer(fixOf(7.0)), lastKnown: fixOf(7.1) });
    const error = await currentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ reason, message: reason });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(fallbackAsked()).toBe(false);
    expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  const granted = (accuracy: 'fine' | 'coarse') =>
    ({ granted: true, android: { accuracy } }) as unknown as Location.LocationPermissionResponse;

  it('asks once more for the precise location after an approximate grant, and goes on when it is given', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted('coarse')).mockResolvedValueOnce(granted('fine'));
    services({ primary: answer(fixOf(6.95)) });
    await expect(currentPosition()).resolves.toMatchObject({ lat: 6.95 });
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it('fails with APPROXIMATE, asking no service, when the user keeps the approximate location', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(granted('coarse'));
    services({ primary: answer(fixOf(6.9)), fallback: answer(fixOf(7.0)) });
    await expect(currentPosition()).rejects.toMatchObject({ reason: 'APPROXIMATE' });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(fallbackAsked()).toBe(false);
  });

  it("asks Android's own provider, not Play services, when the fused provider is missing", async () => {
    services({ primary: fail, fallback: answer(fixOf(7.35, { accuracy: 25, mocked: true })) });
    await expect(currentPosition()).resolves.toStrictEqual({ lat: 7.35, lng: 79.86, accuracyM: 25, isMock: true });
    expect(framework.setRNConfiguration).toHaveBeenCalledWith(
      expect.objectContaining({ locationProvider: 'android', skipPermissionRequests: true }),
    );
    expect(framework.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ enableHighAccuracy: true, timeout: 20_000 }),
    );
  });

  it('asks the fallback after 20 seconds of a hanging primary, and ignores the late primary answer', async () => {
    let latePrimary!: (fix: Location.LocationObject) => void;
    services({
      primary: () => new Promise((resolve) => (latePrimary = resolve)),
      fallback: () => new Promise((resolve) => setTimeout(() => resolve(fixOf(7.2, { accuracy: 40 })), 5000)),
    });
    const outcome = track(currentPosition());

    await jest.advanceTimersByTimeAsync(19_999);
    expect(fallbackAsked()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(fallbackAsked()).toBe(true);

    latePrimary(fixOf(6.9));
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.value).toStrictEqual({ lat: 7.2, lng: 79.86, accuracyM: 40, isMock: false });
  });

  it('goes to the fallback at once when the primary request fails', async () => {
    services({ primary: fail, fallback: answer(fixOf(7.3)) });
    await expect(currentPosition()).resolves.toMatchObject({ lat: 7.3 });
  });

  it.each([
    [9 * MINUTE, { lat: 7.4 }],
    [11 * MINUTE, null],
  ])('takes a fallback fix %d ms old only when it is at most 10 minutes old', async (ageMs, expected) => {
    services({ primary: hang, fallback: answer(fixOf(7.4, { ageMs })) });
    const outcome = track(currentPosition());
    await jest.advanceTimersByTimeAsync(20_000);
    if (expected) expect(outcome.value).toMatchObject(expected);
    else expect(outcome.error).toMatchObject({ reason: 'UNAVAILABLE', message: 'UNAVAILABLE' });
  });

  it('fails with UNAVAILABLE after both services ran out of time, not before', async () => {
    services({ primary: hang, fallback: hang, lastKnown: null });
    const outcome = track(currentPosition());
    await jest.advanceTimersByTimeAsync(39_999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(LocationError);
    expect(outcome.error).toMatchObject({ reason: 'UNAVAILABLE' });
  });

  it('counts a failing fallback service as no fix', async () => {
    services({ primary: fail, fallback: fail });
    location.getLastKnownPositionAsync.mockRejectedValue(new Error('service gone'));
    await expect(currentPosition()).rejects.toMatchObject({ reason: 'UNAVAILABLE' });
  });
});

describe('frameworkPosition', () => {
  it.each([
    [20_000, 20_000],
    [45_000, 30_000],
    [2_400, 2_000],
    [2_500, 3_000],
  ])('with a time-out of %d ms gives the fallback request %d ms', async (timeoutMs, givenMs) => {
    services({ primary: hang, fallback: hang, lastKnown: fixOf(7.5, { mocked: true }) });
    const outcome = track(frameworkPosition(timeoutMs));
    await jest.advanceTimersByTimeAsync(givenMs - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // Out of time, the phone's last known position stands in.
    expect(outcome.value).toStrictEqual({ lat: 7.5, lng: 79.86, accuracyM: 8, isMock: true });
  });

  it('gives nothing when the phone knows no position either', async () => {
    services({ primary: hang, fallback: fail, lastKnown: null });
    await expect(frameworkPosition(20_000)).resolves.toBeNull();
  });
});
