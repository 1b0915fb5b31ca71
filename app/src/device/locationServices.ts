// The phone's two location services, both through expo-location: the primary one asks the fused
// provider for a high-accuracy fix; the fallback settles for a network-grade fix and, failing
// that, the last position the phone knows (which the caller checks for age).
import * as Location from 'expo-location';

import { withTimeout } from './timeout';

/** A position as a service reports it, before it becomes a PositionFix. */
export interface RawFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  mocked?: boolean;
  /** Milliseconds since the epoch at which the position was taken. */
  timestamp: number;
}

function fromLocation(location: Location.LocationObject): RawFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    mocked: location.mocked,
    timestamp: location.timestamp,
  };
}

/** `blocked`: refused for good, so only the system settings can allow it now. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

export async function requestLocationPermission(): Promise<LocationPermission> {
  const answer = await Location.requestForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}

export async function primaryFix(): Promise<RawFix> {
  return fromLocation(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
}

export async function fallbackFix(timeoutSeconds: number): Promise<RawFix | null> {
  try {
    const request = Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
      // The primary request has already offered the switch-on dialog.
      mayShowUserSettingsDialog: false,
    });
    return fromLocation(await withTimeout(request, timeoutSeconds * 1000));
  } catch {
    const last = await Location.getLastKnownPositionAsync();
    return last ? fromLocation(last) : null;
  }
}
