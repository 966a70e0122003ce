import * as Location from 'expo-location';
import type { Permission, PermissionStatus, Rationale } from 'react-native';

import {
  createExpoPositionService,
  PositionTimeoutError,
  type AndroidPermissionsApi,
  type LocationApi,
} from '../expoPositionService';

/**
 * Both times are in milliseconds: a three-second wait and a maximum age of one hour.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 3000, maximumAge: 3600000 };
const HERE = { coords: { latitude: 38.7223, longitude: -9.1393 } };

/** expo-location as far as the service uses it, answering as the test sets and recording calls. */
function fakeLocation(overrides: Partial<LocationApi> = {}) {
  const calls: string[] = [];
  // By default the permission is granted, no last position is known and a new one is found at
  // once. `overrides` is spread last, so a replaced method no longer adds to `calls`.
  const api: LocationApi = {
    async requestForegroundPermissionsAsync() {
      calls.push('permission');
      return { granted: true };
    },
    async getLastKnownPositionAsync(options) {
      calls.push(`lastKnown maxAge=${options.maxAge}`);
      return null;
    },
    async getCurrentPositionAsync(options) {
      calls.push(`current accuracy=${options.accuracy}`);
      return HERE;
    },
    ...overrides,
  };
  return { api, calls };
}

/**
 * `check` says yes only for the fine location permission and only when the answer is 'granted';
 * `request` gives the answer unchanged and keeps what it was asked with.
 */
function fakeAndroidPermissions(answer: PermissionStatus) {
  const requests: { permission: Permission; rationale: Rationale }[] = [];
  const api: AndroidPermissionsApi = {
    check: async (permission) =>
      permission === 'android.permission.ACCESS_FINE_LOCATION' && answer === 'granted',
    async request(permission, rationale) {
      requests.push({ permission, rationale });
      return answer;
    },
  };
  return { api, requests };
}

describe('the expo-location position service', () => {
  it('serves a position up to the maximum age old without asking for a new one', async () => {
    // Answers only when the age arrives as exactly 3600000, so the test also proves that
    // maximumAge is handed on as maxAge.
    const location = fakeLocation({
      getLastKnownPositionAsync: async (options) => (options.maxAge === 3600000 ? HERE : null),
    });
    const service = createExpoPositionService('android', location.api, fakeAndroidPermissions('granted').api);

    await expect(service.getCurrentPosition(OPTIONS)).resolves.toEqual({
      latitude: 38.7223,
      longitude: -9.1393,
    });
    // The replaced last-known method records nothing, so an empty list means that neither the
    // permission nor a new position was asked for.
    expect(location.calls).toEqual([]);
  });

  it('asks for a high-accuracy position when no recent one is known', async () => {
    const location = fakeLocation();
    const service = createExpoPositionService('android', location.api, fakeAndroidPermissions('granted').api);

    await expect(service.getCurrentPosition(OPTIONS)).resolves.toEqual({
      latitude: 38.7223,
      longitude: -9.1393,
    });
    // The whole list is compared: the last known position is tried first, and on Android
    // expo-location is not asked for the permission.
    expect(location.calls).toEqual([
      'lastKnown maxAge=3600000',
      `current accuracy=${Location.Accuracy.High}`,
    ]);
  });

  it('fails after the time-out when no position comes', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time-out can end the request.
      const location = fakeLocation({ getCurrentPositionAsync: () => new Promise(() => undefined) });
      const service = createExpoPositionService(
        'android',
        location.api,
        fakeAndroidPermissions('granted').api,
      );
      const outcome = service.getCurrentPosition(OPTIONS);
      let settled = false;
      // Besides noting the failure, this handler is attached before the clock moves, so the
      // rejection is not reported as unhandled before the expectation below takes it up.
      outcome.catch(() => (settled = true));

      // At 2999 ms the request is still open; one more millisecond reaches the 3000 of OPTIONS and
      // rejects it. The async form also lets waiting promises run, which the steps before and
      // after the timer depend on.
      await jest.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toBeInstanceOf(PositionTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(['ios', 'web'] as const)(
    'on %s lets the platform ask for the permission before the position',
    async (platform) => {
      const location = fakeLocation();
      // The Android dialogs would answer 'denied' here, so a position coming back shows that their
      // answer has no say on these platforms.
      const service = createExpoPositionService(platform, location.api, fakeAndroidPermissions('denied').api);
      await service.getCurrentPosition(OPTIONS);
      expect(location.calls[0]).toBe('permission');

      const refused = fakeLocation({ requestForegroundPermissionsAsync: async () => ({ granted: false }) });
      const refusing = createExpoPositionService(platform, refused.api, fakeAndroidPermissions('denied').api);
      await expect(refusing.getCurrentPosition(OPTIONS)).rejects.toThrow('not granted');
      // A refusal stops the request before either the last known or a new position is read.
      expect(refused.calls).toEqual([]);
    },
  );

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)(
    'on Android reads the answer %s as granted=%p, showing the rationale',
    async (answer, granted) => {
      const permissions = fakeAndroidPermissions(answer);
      const service = createExpoPositionService('android', fakeLocation().api, permissions.api);
      const rationale = { title: 'Enable location access', message: 'Why', buttonPositive: 'OK' };

      await expect(service.checkFineLocationPermission()).resolves.toBe(granted);
      await expect(service.requestFineLocationPermission(rationale)).resolves.toBe(granted);
      // Exactly one request, although `check` ran first: checking opens no dialog, and the
      // rationale reaches the dialog unchanged.
      expect(permissions.requests).toEqual([
        { permission: 'android.permission.ACCESS_FINE_LOCATION', rationale },
      ]);
    },
  );

  it.each([
    ['ios', 'the dialogs of the build'],
    ['web', 'the dialogs of the build'],
    ['web', 'none, as in the web build'],
  ] as const)('has no Android permission steps on %s, given %s', async (platform, given) => {
    // The row's text is also the switch: only this exact wording passes null, so changing it in
    // the table alone would quietly drop the null case.
    const permissions = given === 'none, as in the web build' ? null : fakeAndroidPermissions('granted').api;
    const service = createExpoPositionService(platform, fakeLocation().api, permissions);
    await expect(service.checkFineLocationPermission()).rejects.toThrow(
      `Android permissions do not exist on ${platform}`,
    );
    await expect(
      service.requestFineLocationPermission({ title: 't', message: 'm', buttonPositive: 'OK' }),
    ).rejects.toThrow(`Android permissions do not exist on ${platform}`);
  });
});
