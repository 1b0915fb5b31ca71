// The browser's Geolocation API behind the same two services as on the phone. It is used
// directly rather than through expo-location's web module, which answers with any cached
// position however old and reports a position failure during the prompt as a refusal.
import type { LocationPermission, RawFix } from './locationServices';

export type { LocationPermission, RawFix } from './locationServices';

function fromPosition(position: GeolocationPosition): RawFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function askPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

async function queryPermission(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'blocked';
  const status = await queryPermission();
  if (status?.state === 'granted') return 'granted';
  // A browser never asks again once the site is refused; only its site settings can allow it.
  if (status?.state === 'denied') return 'blocked';

  // Browsers prompt only when a position is asked for. The answer to the prompt may come before
  // the position does (the change event) or with it.
  const answer = await new Promise<boolean>((resolve) => {
    let settled = false;
    const onChange = () => {
      if (status && status.state !== 'prompt') settle(status.state === 'granted');
    };
    const settle = (granted: boolean) => {
      if (settled) return;
      settled = true;
      status?.removeEventListener('change', onChange);
      resolve(granted);
    };
    status?.addEventListener('change', onChange);
    navigator.geolocation.getCurrentPosition(
      () => settle(true),
      // Only a refusal means no permission; a position that could not be had is the next step's concern.
      (error) => settle(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity },
    );
  });
  return answer ? 'granted' : 'denied';
}

export async function primaryFix(): Promise<RawFix> {
  return fromPosition(await askPosition({ enableHighAccuracy: true, maximumAge: 0 }));
}

export async function fallbackFix(timeoutSeconds: number): Promise<RawFix | null> {
  try {
    return fromPosition(await askPosition({ enableHighAccuracy: false, timeout: timeoutSeconds * 1000, maximumAge: 600_000 }));
  } catch {
    return null;
  }
}
