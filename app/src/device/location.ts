import { fallbackFix, primaryFix, requestLocationPermission, type RawFix } from './locationServices';
import { withTimeout } from './timeout';

export { withTimeout };

/** One location fix, as the location service reported it. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Horizontal accuracy radius in metres; absent when the service reported none. */
  accuracyM?: number;
  /** True when the service says the position comes from a mock (fake GPS) provider. */
  isMock: boolean;
}

/**
 * `BLOCKED`: the permission was refused for good and only the system settings can give it.
 * `APPROXIMATE`: only the approximate location is allowed, which would put the user kilometres
 * from the school; the precise one is switched on in the system settings.
 */
export type LocationErrorReason = 'PERMISSION' | 'BLOCKED' | 'APPROXIMATE' | 'UNAVAILABLE';

/** The one failure of `currentPosition`; callers pick their words from `reason`. */
export class LocationError extends Error {
  readonly reason: LocationErrorReason;

  constructor(reason: LocationErrorReason) {
    super(reason);
    this.name = 'LocationError';
    this.reason = reason;
  }
}

export const DEFAULT_LOCATION_TIMEOUT_MS = 20_000;
/** The fallback service is never given longer than this, whatever the caller's time-out. */
const FALLBACK_MAX_SECONDS = 30;
/** A fallback fix older than this is a stale cache entry, not the user's position. */
const FALLBACK_MAX_AGE_MS = 600_000;

function toFix(raw: RawFix): PositionFix {
  const fix: PositionFix = { lat: raw.latitude, lng: raw.longitude, isMock: raw.mocked === true };
  if (raw.accuracy != null) fix.accuracyM = raw.accuracy;
  return fix;
}

/** One position from the fallback service, or null when it has none or only a stale one. */
export async function frameworkPosition(timeoutMs: number): Promise<PositionFix | null> {
  const seconds = Math.min(FALLBACK_MAX_SECONDS, Math.round(timeoutMs / 1000));
  const raw = await fallbackFix(seconds);
  if (!raw || Date.now() - raw.timestamp > FALLBACK_MAX_AGE_MS) return null;
  return toFix(raw);
}

/**
 * The user's position now: the primary service at high accuracy within the time-out, else the
 * fallback service. Fails only with LocationError.
 */
export async function currentPosition(timeoutMs: number = DEFAULT_LOCATION_TIMEOUT_MS): Promise<PositionFix> {
  let permission = 'denied';
  try {
    permission = await requestLocationPermission();
  } catch {
    // A permission request that cannot even be made leaves the permission ungranted.
  }
  if (permission === 'blocked') throw new LocationError('BLOCKED');
  if (permission === 'approximate') throw new LocationError('APPROXIMATE');
  if (permission !== 'granted') throw new LocationError('PERMISSION');

  try {
    return toFix(await withTimeout(primaryFix(), timeoutMs));
  } catch {
    // Timed out or failed: the fallback service gets its turn.
  }

  let fix: PositionFix | null = null;
  try {
    fix = await frameworkPosition(timeoutMs);
  } catch {
    fix = null;
  }
  if (fix) return fix;
  throw new LocationError('UNAVAILABLE');
}
