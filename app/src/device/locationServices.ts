// The phone's two location services. The primary one is expo-location's high-accuracy fix from
// Google Play services' fused provider. The fallback is Android's own LocationManager (through
// @react-native-community/geolocation with its "android" provider), which phones without Play
// services have too; failing that, the last position the phone knows (the caller checks its age).
import Geolocation, { type GeolocationResponse } from '@react-native-community/geolocation';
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

/**
 * `blocked`: refused for good, so only the system settings can allow it now. `approximate`:
 * Android 12+ granted only the approximate location (a fix kilometres wide), and the user kept it
 * so when asked again for the precise one.
 */
export type LocationPermission = 'granted' | 'approximate' | 'denied' | 'blocked';

const isApproximate = (answer: Location.LocationPermissionResponse) => answer.android?.accuracy === 'coarse';

export async function requestLocationPermission(): Promise<LocationPermission> {
  let answer = await Location.requestForegroundPermissionsAsync();
  // Asked again, Android offers to change an approximate grant to the precise location.
  if (answer.granted && isApproximate(answer)) answer = await Location.requestForegroundPermissionsAsync();
  if (answer.granted) return isApproximate(answer) ? 'approximate' : 'granted';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}

export async function primaryFix(): Promise<RawFix> {
  return fromLocation(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
}

/** A position from Android's own provider taken within the last minute is as good as a new one. */
const FRAMEWORK_MAX_AGE_MS = 60_000;

function frameworkFix(timeoutMs: number): Promise<RawFix> {
  // The primary service has asked for the permission already.
  Geolocation.setRNConfiguration({
    skipPermissionRequests: true,
    locationProvider: 'android',
    enableBackgroundLocationUpdates: false,
  });
  return new Promise((resolve, reject) => {
    Geolocation.getCurrentPosition(
      (position: GeolocationResponse & { mocked?: boolean }) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          mocked: position.mocked,
          timestamp: position.timestamp,
        }),
      (error) => reject(new Error(error.message)),
      // High accuracy: the GPS provider first, the network provider when GPS is off.
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: FRAMEWORK_MAX_AGE_MS },
    );
  });
}

export async function fallbackFix(timeoutSeconds: number): Promise<RawFix | null> {
  try {
    return await withTimeout(frameworkFix(timeoutSeconds * 1000), timeoutSeconds * 1000);
  } catch {
    const last = await Location.getLastKnownPositionAsync();
    return last ? fromLocation(last) : null;
  }
}
