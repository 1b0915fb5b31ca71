import { fallbackFix, requestLocationPermission } from './locationServices.web';

type PermissionName = 'granted' | 'denied' | 'prompt';
type PositionOutcome = 'position' | 'refused' | 'unavailable';

const DENIED = 1;
const UNAVAILABLE = 2;

/** A browser whose geolocation permission starts in `state` and whose position request ends in `outcome`. */
function fakeBrowser(state: PermissionName, outcome: PositionOutcome) {
  const status = Object.assign(new EventTarget(), { state });
  const getCurrentPosition = jest.fn((success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) => {
    if (outcome === 'position') {
      success({ coords: { latitude: 6.9, longitude: 79.86, accuracy: 30 }, timestamp: 1000 } as GeolocationPosition);
    } else {
      failure({ code: outcome === 'refused' ? DENIED : UNAVAILABLE, PERMISSION_DENIED: DENIED } as GeolocationPositionError);
    }
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition }, permissions: { query: jest.fn(async () => status) } },
  });
  return { status, getCurrentPosition };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('web location permission', () => {
  it.each<[PermissionName, PositionOutcome, string, boolean]>([
    ['granted', 'refused', 'granted', false],
    ['denied', 'position', 'blocked', false],
    ['prompt', 'position', 'granted', true],
    ['prompt', 'refused', 'denied', true],
    // The user allowed it but the browser has no position: that is for the position request to find out.
    ['prompt', 'unavailable', 'granted', true],
  ])('state %s, position %s: %s (prompted: %s)', async (state, outcome, answer, prompted) => {
    const browser = fakeBrowser(state, outcome);
    await expect(requestLocationPermission()).resolves.toBe(answer);
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('answers as soon as the user allows, before any position arrives', async () => {
    const browser = fakeBrowser('prompt', 'position');
    browser.getCurrentPosition.mockImplementation(() => {
      browser.status.state = 'granted';
      browser.status.dispatchEvent(new Event('change'));
    });
    await expect(requestLocationPermission()).resolves.toBe('granted');
  });
});

describe('web fallback position', () => {
  it('asks the browser with the time-out in milliseconds and accepts positions up to 10 minutes old', async () => {
    const browser = fakeBrowser('granted', 'position');
    await expect(fallbackFix(20)).resolves.toEqual({ latitude: 6.9, longitude: 79.86, accuracy: 30, timestamp: 1000 });
    expect(browser.getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ timeout: 20_000, maximumAge: 600_000 });
  });

  it('gives nothing when the browser has no position', async () => {
    fakeBrowser('granted', 'unavailable');
    await expect(fallbackFix(20)).resolves.toBeNull();
  });
});
