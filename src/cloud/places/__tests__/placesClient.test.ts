/*
 * Drives the places client through `nodeTransport` against one fake places server and checks both
 * the requests that arrive and what the caller gets back. The server starts once and is shared,
 * while its request log, the refresh counter and the client are renewed before each test. Tests
 * that need a particular answer script it first, then make the call. Failures are compared by
 * their `PlacesFailure` reason together with the number of key refreshes. The last block covers
 * which origin a search is sent to.
 */
import { nodeTransport } from '../../test-fixtures/cloudService';
import { buildSettings } from '../../../platform/buildSettings';
import { createPlacesClient, placeOfDetails, PlacesFailure, type PlacesClient } from '../placesClient';
import { placesOriginFor } from '../placesSettings';
import {
  FAKE_PLACES_KEY,
  startFakePlacesServer,
  type FakePlacesServer,
} from '../../test-fixtures/fakePlacesServer';

let places: FakePlacesServer;
let client: PlacesClient;
let refreshes = 0;

// Awaited, because `beforeEach` reads `places.origin` to build the client.
beforeAll(async () => {
  places = await startFakePlacesServer();
});
afterAll(() => places.close());
// The log is emptied in place because the server owns the array. Without this, the whole-log
// comparison and `requests[0]` below would see requests of earlier tests.
beforeEach(() => {
  places.requests.length = 0;
  refreshes = 0;
  // The limits are small so that tests can cross them cheaply: a 1,500 ms delay passes the 500 ms
  // limit, and 20,000 padding characters pass the 10,000 limit.
  client = createPlacesClient({
    origin: places.origin,
    transport: nodeTransport,
    timeoutMs: 500,
    maxAnswerBytes: 10_000,
    // Counts instead of fetching keys. The client calls this before it throws `keyExpired`, so the
    // count is final once the call has failed.
    refreshKeys: () => (refreshes += 1),
  });
});

/**
 * Turns an expected failure into its reason. An error of any other class is thrown again so that
 * it fails the test as itself, and a call that succeeds is an error too.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof PlacesFailure) return error.reason;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('autocomplete', () => {
  it('sends input, key and session token in that order, each value percent-encoded as one value', async () => {
    const predictions = await client.getAutoCompleteResultsFromGoogle(
      'Fish & Chips #1 + Co',
      'tok 1',
      FAKE_PLACES_KEY,
    );
    // Comparing the whole log also proves that one request was made. Unencoded, the `&` would end
    // the input value and the `#` would start a fragment, cutting off the key and token.
    expect(places.requests).toEqual([
      {
        path: '/maps/api/place/autocomplete/json',
        query: `input=Fish%20%26%20Chips%20%231%20%2B%20Co&key=${FAKE_PLACES_KEY}&sessiontoken=tok%201`,
      },
    ]);
    expect(predictions.map((prediction) => prediction.place_id)).toEqual(['fake-fish-chips']);
  });

  it('reaches the service whole with non-Latin letters', async () => {
    // `encodeURIComponent` turns these five characters into fifteen percent escapes, three UTF-8
    // bytes each.
    const [tower] = await client.getAutoCompleteResultsFromGoogle('東京タワー', 'tok', FAKE_PLACES_KEY);
    expect(tower?.structured_formatting.main_text).toBe('東京タワー');
  });

  it('stamps every prediction with the token of its own call, also when calls overlap', async () => {
    // Both calls are started before either is awaited, so a token kept in shared client state
    // would show up on the wrong predictions.
    const [first, second] = await Promise.all([
      client.getAutoCompleteResultsFromGoogle('Pa', 'token-a', FAKE_PLACES_KEY),
      client.getAutoCompleteResultsFromGoogle('Sacr', 'token-b', FAKE_PLACES_KEY),
    ]);
    // Needed because `every` is true for an empty list.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((prediction) => prediction.sessionId === 'token-a')).toBe(true);
    expect(second.map((prediction) => [prediction.place_id, prediction.sessionId])).toEqual([
      ['fake-sacre-coeur', 'token-b'],
    ]);
  });

  it.each([
    ['an empty list without a message', { predictions: [] }, 'noData', 0],
    [
      'the refused key message',
      { predictions: [], error_message: 'The provided API key is invalid.' },
      'keyExpired',
      1,
    ],
    [
      'a message differing by one character',
      { predictions: [], error_message: 'The provided API key is invalid' },
      'noData',
      0,
    ],
    [
      'another message',
      { predictions: [], error_message: 'You have exceeded your daily request quota.' },
      'noData',
      0,
    ],
    ['predictions of the wrong type', { predictions: 'none' }, 'noData', 0],
    [
      'predictions without ids or texts',
      { predictions: [{ place_id: 7 }, { place_id: 'x', structured_formatting: {} }] },
      'noData',
      0,
    ],
  ])('fails on %s', async (_case, answer, reason, refreshCount) => {
    // The error message counts only when no showable prediction is left, and it is compared whole:
    // without its final full stop the result is `noData` and no refresh. A `predictions` value
    // that is not an array is treated as an empty list, and rows failing the shape check are
    // dropped first.
    places.script({ body: JSON.stringify(answer) });
    expect(await failureOf(client.getAutoCompleteResultsFromGoogle('Paris', 'tok', FAKE_PLACES_KEY))).toBe(
      reason,
    );
    expect(refreshes).toBe(refreshCount);
  });

  it('refreshes the keys when the live service refuses the key', async () => {
    // Nothing is scripted, so the refusal is the fake server's own answer to this key.
    expect(await failureOf(client.getAutoCompleteResultsFromGoogle('Paris', 'tok', 'old-key'))).toBe(
      'keyExpired',
    );
    expect(refreshes).toBe(1);
  });

  it('keeps only the rows it can show', async () => {
    // The second row fails on its numeric `main_text`. One good row is enough for the call to
    // succeed.
    places.script({
      body: JSON.stringify({
        predictions: [
          { place_id: 'ok', structured_formatting: { main_text: 'Kept', secondary_text: 'Here' } },
          { place_id: 'bad', structured_formatting: { main_text: 3 } },
        ],
      }),
    });
    const predictions = await client.getAutoCompleteResultsFromGoogle('Kept', 'tok', FAKE_PLACES_KEY);
    expect(predictions.map((prediction) => prediction.place_id)).toEqual(['ok']);
  });
});

describe('details', () => {
  it('sends place id, the fixed fields, key and token in that order and gives the result whole', async () => {
    const result = await client.getPlaceDetailsFromGoogle('fake-pantheon', 'tok/1', FAKE_PLACES_KEY);
    // The slash in the token becomes `%2F`, while the commas in `fields` stay as they are, since
    // that value bypasses the encoding.
    expect(places.requests[0]).toEqual({
      path: '/maps/api/place/details/json',
      query: `placeid=fake-pantheon&fields=name,geometry,formatted_address&key=${FAKE_PLACES_KEY}&sessiontoken=tok%2F1`,
    });
    expect(placeOfDetails(result)).toEqual({
      name: 'Panthéon',
      address: 'Place du Panthéon, 75005 Paris, France',
      location: { latitude: 48.846222, longitude: 2.346414 },
    });
  });

  it.each([
    [
      'a result beside an error message is taken',
      { result: { name: 'X' }, error_message: 'ignored' },
      null,
      0,
    ],
    ['any error message refreshes', { error_message: 'Something else entirely' }, 'keyExpired', 1],
    ['neither result nor message', { status: 'NOT_FOUND' }, 'noData', 0],
    ['a result that is not a record', { result: 'text' }, 'noData', 0],
  ])('%s', async (_case, answer, reason, refreshCount) => {
    // A record in `result` wins before the message is looked at. Unlike autocomplete, the details
    // call takes any defined `error_message` as a refused key, whatever its text.
    places.script({ body: JSON.stringify(answer) });
    const call = client.getPlaceDetailsFromGoogle('fake-pantheon', 'tok', FAKE_PLACES_KEY);
    // A null reason marks the row that must succeed.
    if (reason === null) await expect(call).resolves.toEqual({ name: 'X' });
    else expect(await failureOf(call)).toBe(reason);
    expect(refreshes).toBe(refreshCount);
  });

  it.each([
    ['no geometry', { name: 'A' }],
    ['an empty result', {}],
    ['a text latitude', { geometry: { location: { lat: '48.8', lng: 2.3 } } }],
    ['a latitude off the globe', { geometry: { location: { lat: 148.8, lng: 2.3 } } }],
  ])('gives no place for a result with %s', (_case, result) => {
    // Text is not converted to a number, and a latitude must lie within -90 to 90, so 148.8 is
    // refused. A name without a position is not enough.
    expect(placeOfDetails(result)).toBeNull();
  });
});

describe('bad answers end every call with a transport failure', () => {
  it.each([
    ['an error status', { status: 500, body: '{"error_message":"x"}' }],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>' }],
    ['a JSON body that is not a record', { body: '[1,2,3]' }],
    ['a huge answer', { body: JSON.stringify({ predictions: [], pad: 'x'.repeat(20_000) }) }],
    ['a server slower than the time limit', { body: '{"predictions":[]}', delayMs: 1_500 }],
  ])('%s', async (_case, answer) => {
    // The order of checks matters here. Status 500 is rejected before the body is read, so its
    // `error_message` cannot trigger a refresh. The huge body is rejected before parsing;
    // otherwise its empty list would give `noData`.
    places.script(answer);
    expect(await failureOf(client.getAutoCompleteResultsFromGoogle('Paris', 'tok', FAKE_PLACES_KEY))).toBe(
      'transport',
    );
    expect(refreshes).toBe(0);
  });

  it('a service that cannot be reached', async () => {
    // Relies on nothing listening on port 1, so the transport itself fails and the client wraps
    // that error as `transport`.
    const nowhere = createPlacesClient({
      origin: 'http://127.0.0.1:1',
      transport: nodeTransport,
      timeoutMs: 500,
      maxAnswerBytes: 10_000,
      refreshKeys: () => (refreshes += 1),
    });
    expect(await failureOf(nowhere.getPlaceDetailsFromGoogle('x', 'tok', FAKE_PLACES_KEY))).toBe('transport');
  });
});

describe('where a search goes', () => {
  it('sends a call to the origin given with it, when there is one', async () => {
    // The client's own origin is unreachable, so an answer can only come from the origin passed as
    // the fourth argument. Both methods are tried.
    const elsewhere = createPlacesClient({
      origin: 'http://127.0.0.1:1',
      transport: nodeTransport,
      timeoutMs: 500,
      maxAnswerBytes: 10_000,
      refreshKeys: () => (refreshes += 1),
    });
    const [found] = await elsewhere.getAutoCompleteResultsFromGoogle(
      'Panth',
      'tok',
      FAKE_PLACES_KEY,
      places.origin,
    );
    expect(found?.place_id).toBe('fake-pantheon');
    const details = await elsewhere.getPlaceDetailsFromGoogle(
      'fake-pantheon',
      'tok',
      FAKE_PLACES_KEY,
      places.origin,
    );
    expect(details.name).toBeDefined();
  });

  it.each([
    [{ placesOrigin: 'https://cloud.example/anything?x=1' }, 'https://cloud.example'],
    [{ placesOrigin: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    [{ placesOrigin: 'javascript:alert(1)' }, buildSettings.placesOrigin],
    [{ placesOrigin: 'not an address' }, buildSettings.placesOrigin],
    [{ placesOrigin: 42 }, buildSettings.placesOrigin],
    [{ googlePlaceKey: 'k' }, buildSettings.placesOrigin],
  ])('a phone given the keys %j searches at %s', (keys, origin) => {
    // Only the origin is kept: path and query are dropped, a port stays. `javascript:` parses as a
    // URL but has the wrong protocol, and unparsable text throws inside; both fall back to the
    // build's origin. The rows need a platform other than web, which ignores the keys.
    expect(placesOriginFor(keys)).toBe(origin);
  });
});
