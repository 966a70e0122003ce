import { waitFor } from '@testing-library/react-native';

import { installDebugLog } from '../../platform/debugLog';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { AuthClient } from '../authClient';
import { CLOUD_UNREACHABLE, CloudClient } from '../cloudClient';
import {
  connectDevice,
  freshEmail,
  nodeTransport,
  startCloudService,
  type RunningCloudService,
} from '../test-fixtures/cloudService';

jest.setTimeout(30_000);

let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  installDebugLog((tag) => logged.push(tag));
});

/** The e-mails of every report a restarted device's accounts give, null for "nobody". */
function restartOn(origin: string, secureStore: MemoryKeyValueStore) {
  const auth = new AuthClient(new CloudClient(origin, nodeTransport), secureStore);
  const reports: (string | null)[] = [];
  auth.subscribe((report) => reports.push(report?.email ?? null));
  return { auth, reports };
}

describe('sign-in reports', () => {
  it('report the current state right after subscribing, then every sign-in and sign-out', async () => {
    const { auth } = connectDevice(service.origin);
    const reports: (string | null)[] = [];
    auth.subscribe((report) => reports.push(report?.email ?? null));
    await waitFor(() => expect(reports).toEqual([null]));
    const email = freshEmail();
    await auth.createAccount(email, 'password1');
    await auth.signOut();
    await auth.signIn(email, 'password1');
    expect(reports).toEqual([null, email, null, email]);
    await expect(auth.signInMethods(email.toUpperCase())).resolves.toEqual(['password']);
    await expect(auth.signInMethods(freshEmail())).resolves.toEqual([]);
  });

  it('keep a restarted device signed in while the service cannot be reached', async () => {
    const device = connectDevice(service.origin);
    const email = freshEmail();
    await device.auth.createAccount(email, 'password1');
    const restarted = restartOn('http://127.0.0.1:9', device.secureStore);
    // The session check has failed by the time it is logged; the user stays signed in.
    await waitFor(() => expect(logged).toContain('cantCheckSession'));
    expect(restarted.reports).toEqual([email]);
    expect(restarted.auth.currentUser()?.email).toBe(email);
  });

  it('sign a restarted device out when the service says its session is gone', async () => {
    const device = connectDevice(service.origin);
    const email = freshEmail();
    await device.auth.createAccount(email, 'password1');
    const stored = new MemoryKeyValueStore(Object.fromEntries(device.secureStore.values));
    // The session ends elsewhere (signed out on the service); the copy of it here is stale.
    await device.client.request('DELETE', '/v1/sessions/current');

    const restarted = restartOn(service.origin, stored);
    await waitFor(() => expect(restarted.reports).toEqual([email, null]));
    expect(stored.values.size).toBe(0);
  });
});

describe('the cloud client', () => {
  it('ends a request that gets no answer as unreachable', async () => {
    const silent = new CloudClient(service.origin, () => new Promise(() => undefined), 50);
    await expect(silent.request('GET', '/v1/sessions/current')).rejects.toMatchObject({
      code: CLOUD_UNREACHABLE,
    });
  });

  it('gives the service refusal codes', async () => {
    const client = new CloudClient(service.origin, nodeTransport);
    await expect(client.request('GET', '/v1/documents/users/x')).rejects.toMatchObject({
      code: 'unauthenticated',
      status: 401,
    });
  });
});
