import { waitFor } from '@testing-library/react-native';

import { loadKeys } from '../../../state/appData';
import { setUpApp, storedRecord, type AppFixture } from '../../../app/test-fixtures/appFixture';
import type { HttpTransport } from '../../cloudClient';
import {
  connectDevice,
  nodeTransport,
  speakThrough,
  startCloudService,
  type RunningCloudService,
} from '../../test-fixtures/cloudService';
import { KEYS_KEY } from '../../../plans/settings';
import { createPlacesClient, PlacesFailure, refreshSearchKeys, type PlacesClient } from '../placesClient';
import {
  FAKE_PLACES_KEY,
  startFakePlacesServer,
  type FakePlacesServer,
} from '../../test-fixtures/fakePlacesServer';

jest.setTimeout(30_000);

const STALE = { googlePlaceKey: 'rotated-away-key' };

let places: FakePlacesServer;
let cloud: RunningCloudService;

beforeAll(async () => {
  [places, cloud] = await Promise.all([
    startFakePlacesServer(),
    // The cloud's keys document serves the key that the places service takes, as it does for phone
    // builds that call the places service directly.
    startCloudService({ GOOGLE_PLACE_KEY: FAKE_PLACES_KEY, PUBLISH_GOOGLE_PLACE_KEY: 'true' }),
  ]);
});
afterAll(() => Promise.all([places.close(), cloud.stop()]));

interface WatchedTransport {
  transport: HttpTransport;
  /** The paths asked for, in order. */
  sent: string[];
  /** Settles once every request sent so far has been answered, and what follows the answers ran. */
  answered(): Promise<void>;
}

/** The cloud transport, watched. */
function watchedTransport(): WatchedTransport {
  const inFlight: Promise<unknown>[] = [];
  const sent: string[] = [];
  return {
    sent,
    transport: (request) => {
      sent.push(new URL(request.url).pathname);
      const answer = nodeTransport(request);
      inFlight.push(answer.catch(() => undefined));
      return answer;
    },
    answered: async () => {
      await Promise.all(inFlight);
      // The refresh's own steps after the answer.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

/** A device whose store and application state hold `STALE`, with the real client on the fake service. */
async function deviceWithStaleKey(
  cloudOrigin: string,
): Promise<{ app: AppFixture; client: PlacesClient; cloudCalls: WatchedTransport }> {
  const watched = watchedTransport();
  speakThrough(connectDevice(cloudOrigin, undefined, watched.transport));
  const app = setUpApp({ [KEYS_KEY]: STALE });
  app.store.dispatch(loadKeys());
  await waitFor(() => expect(app.store.getState().internal.keys).toEqual(STALE));
  const client = createPlacesClient({
    origin: places.origin,
    transport: nodeTransport,
    timeoutMs: 5_000,
    maxAnswerBytes: 100_000,
    refreshKeys: refreshSearchKeys,
  });
  return { app, client, cloudCalls: watched };
}

/** The key the planner searches with: the one in the application state. */
const stateKey = (app: AppFixture) => app.store.getState().internal.keys.googlePlaceKey ?? '';

async function reasonOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof PlacesFailure) return error.reason;
    throw error;
  }
  return 'no failure';
}

type Search = (client: PlacesClient, key: string) => Promise<unknown>;
const autocomplete: Search = (client, key) =>
  client.getAutoCompleteResultsFromGoogle('Panth', 'token-1', key);
const details: Search = (client, key) => client.getPlaceDetailsFromGoogle('fake-pantheon', 'token-1', key);

describe('a refused key', () => {
  it.each([
    ['an autocomplete', autocomplete],
    ['a details lookup', details],
  ])(
    'in %s stores the cloud key, which the next start puts in the state for the next request',
    async (_case, search) => {
      const { app, client, cloudCalls } = await deviceWithStaleKey(cloud.origin);

      expect(await reasonOf(search(client, stateKey(app)))).toBe('keyExpired');
      await waitFor(() =>
        expect(storedRecord(app.device, KEYS_KEY)).toEqual({ googlePlaceKey: FAKE_PLACES_KEY }),
      );
      expect(cloudCalls.sent).toEqual(['/v1/documents/rotatingKeys/allKeys']);
      await cloudCalls.answered();
      // The refresh leaves the state alone: searches keep the old key until the keys are loaded again.
      expect(app.store.getState().internal.keys).toEqual(STALE);

      app.store.dispatch(loadKeys());
      await waitFor(() => expect(stateKey(app)).toBe(FAKE_PLACES_KEY));
      places.requests.length = 0;
      expect(await reasonOf(search(client, stateKey(app)))).toBe('no failure');
      expect(places.requests).toHaveLength(1);
      expect(new URLSearchParams(places.requests[0]?.query).get('key')).toBe(FAKE_PLACES_KEY);
    },
  );

  it('in a details answer refreshes whatever the wording of its message', async () => {
    const { app, client } = await deviceWithStaleKey(cloud.origin);
    places.script({ body: JSON.stringify({ error_message: 'This API project is not authorized.' }) });
    expect(await reasonOf(details(client, stateKey(app)))).toBe('keyExpired');
    await waitFor(() =>
      expect(storedRecord(app.device, KEYS_KEY)).toEqual({ googlePlaceKey: FAKE_PLACES_KEY }),
    );
  });

  it('keeps the stored key when the cloud cannot be reached, and the search fails as before', async () => {
    const { app, client, cloudCalls } = await deviceWithStaleKey('http://127.0.0.1:1');
    expect(await reasonOf(autocomplete(client, stateKey(app)))).toBe('keyExpired');
    await waitFor(() => expect(cloudCalls.sent).toHaveLength(1));
    await cloudCalls.answered();
    expect(storedRecord(app.device, KEYS_KEY)).toEqual(STALE);
    expect(app.store.getState().internal.keys).toEqual(STALE);
  });
});
