import * as Location from 'expo-location';
import type { Permission, PermissionStatus, Rationale } from 'react-native';

import type { DevicePlatform } from './device';
import type { Coordinates, PositionService } from './position';

interface PositionFix {
  coords: Coordinates;
}

/** The part of expo-location that the service uses. */
export interface LocationApi {
  getLastKnownPositionAsync(options: { maxAge: number }): Promise<PositionFix | null>;
  getCurrentPositionAsync(options: { accuracy: Location.Accuracy }): Promise<PositionFix>;
  requestForegroundPermissionsAsync(): Promise<{ granted: boolean }>;
}

/** The part of React Native's `PermissionsAndroid` that the service uses. */
export interface AndroidPermissionsApi {
  check(permission: Permission): Promise<boolean>;
  request(permission: Permission, rationale: Rationale): Promise<PermissionStatus>;
}

const FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';

export class PositionTimeoutError extends Error {
  constructor(timeout: number) {
    super(`No position within ${timeout} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/**
 * The position service over expo-location. expo-location has no time-out or maximum age of its own:
 * the maximum age is served from the last known position, and the time-out is a timer around the
 * whole lookup.
 */
export function createExpoPositionService(
  platform: DevicePlatform,
  location: LocationApi,
  androidPermissions: AndroidPermissionsApi | null,
): PositionService {
  function android(): AndroidPermissionsApi {
    if (platform !== 'android' || !androidPermissions) {
      throw new Error(`Android permissions do not exist on ${platform}`);
    }
    return androidPermissions;
  }

  return {
    platform,
    checkFineLocationPermission: async () => android().check(FINE_LOCATION),
    requestFineLocationPermission: async (rationale) =>
      (await android().request(FINE_LOCATION, rationale)) === 'granted',
    async getCurrentPosition(options) {
      // Android's permission is settled by the caller; elsewhere the system prompt comes first, so the
      // time the user takes to answer it does not count against the time-out.
      if (platform !== 'android') {
        const { granted } = await location.requestForegroundPermissionsAsync();
        if (!granted) throw new Error('The location permission was not granted');
      }
      const lookup = async (): Promise<PositionFix> =>
        (await location.getLastKnownPositionAsync({ maxAge: options.maximumAge })) ??
        location.getCurrentPositionAsync({
          accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        });
      const fix = await withTimeout(lookup(), options.timeout);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

function withTimeout<T>(work: Promise<T>, timeout: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(timeout)), timeout);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
