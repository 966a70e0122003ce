/*
 * Drives `PlannerSearch` through its injected dependencies, with fake timers for the typing delay
 * and hand-answered promises for the network. A typical case types, advances the clock until a
 * request is recorded, settles that request, yields once so the promise callbacks run, and then
 * reads the collected state, banners and found places. The order of these steps matters: a request
 * does not exist before the delay has passed, and its effect is not visible before the yield.
 */
import {
  PlacesFailure,
  type PlaceDetailsResult,
  type PlacePrediction,
} from '../../../../cloud/places/placesClient';
import {
  AUTO_SUGGESTIONS_FAILED,
  INITIAL_SEARCH_STATE,
  LOCATION_DETAILS_FAILED,
  PlannerSearch,
  type FoundPlace,
  type SearchState,
} from '../plannerSearch';

interface Pending<T> {
  /**
   * In order: the text or place id, the session token, the key and the origin.
   */
  args: [string, string, string, string];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Requests that stay open until the test answers them, in any order. */
function harness() {
  const autocompletes: Pending<PlacePrediction[]>[] = [];
  const detailsLookups: Pending<PlaceDetailsResult>[] = [];
  // A copy, because `update` below writes into it; patching the shared initial state would leak
  // from one test into the next.
  const state: SearchState = { ...INITIAL_SEARCH_STATE };
  const banners: string[] = [];
  const found: FoundPlace[] = [];
  let tokens = 0;
  // Builds a fake request function that records its arguments along with the promise's own
  // `resolve` and `reject`, so a test can answer the second request before the first, or never.
  const pending =
    <T>(list: Pending<T>[]) =>
    (...args: [string, string, string, string]) =>
      new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  const search = new PlannerSearch({
    autocomplete: pending(autocompletes),
    details: pending(detailsLookups),
    // Counting tokens makes their creation visible: `token-2` in a request proves that exactly one
    // other was made before it.
    newSessionToken: () => `token-${(tokens += 1)}`,
    searchKey: () => 'key',
    searchOrigin: () => 'https://places.test',
    // Patches are merged, so fields that a patch leaves out keep their last value, as the
    // assertions on the whole state rely on.
    update: (patch) => Object.assign(state, patch),
    showSearchResult: (place) => found.push(place),
    showFailure: (message) => banners.push(message),
    dismissKeyboard: () => undefined,
  });
  const type = (text: string) => search.onQueryChange(text);
  return { search, type, autocompletes, detailsLookups, state, banners, found };
}

const prediction = (placeId: string, sessionId: string): PlacePrediction => ({
  place_id: placeId,
  structured_formatting: { main_text: placeId, secondary_text: 'somewhere' },
  sessionId,
});

// The fake clock holds back timeouts but not native promises, which is why `await
// Promise.resolve()` still works in these tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('debounce', () => {
  it('sends nothing for three characters, and one request 1,000 ms after the fourth', () => {
    const { type, autocompletes } = harness();
    type('Par');
    jest.advanceTimersByTime(5_000);
    expect(autocompletes).toHaveLength(0);
    type('Pari');
    // Stopping at 999 ms and then adding 1 pins the delay from both sides.
    jest.advanceTimersByTime(999);
    expect(autocompletes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(autocompletes.map((request) => request.args)).toEqual([
      ['Pari', 'token-1', 'key', 'https://places.test'],
    ]);
  });

  it('sends one request, for the full text, when keystrokes come within 1,000 ms of each other', () => {
    const { type, autocompletes } = harness();
    // Each text arrives 900 ms after the one before, which restarts the wait. When the loop ends,
    // 900 ms have passed since the last text, so 100 more complete its 1,000.
    for (const text of ['Lond', 'Londo', 'London', 'London ']) {
      type(text);
      jest.advanceTimersByTime(900);
    }
    jest.advanceTimersByTime(100);
    expect(autocompletes.map((request) => request.args[0])).toEqual(['London ']);
  });

  it('counts spaces and letters beyond the Latin alphabet as characters, trimming nothing', () => {
    const { type, autocompletes } = harness();
    // Four characters are enough in any script. Three spaces send nothing and four are sent
    // untouched, so the length is taken before any trimming.
    type('東京タワ');
    jest.advanceTimersByTime(1_000);
    type('   ');
    jest.advanceTimersByTime(1_000);
    type('    ');
    jest.advanceTimersByTime(1_000);
    expect(autocompletes.map((request) => request.args[0])).toEqual(['東京タワ', '    ']);
  });
});

describe('stale answers', () => {
  it('drops an answer for an older text and keeps the spinner of the newer typing', async () => {
    const { type, autocompletes, state } = harness();
    type('Pari');
    jest.advanceTimersByTime(1_000);
    type('Paris');
    jest.advanceTimersByTime(1_000);
    expect(state.loadingSuggestions).toBe(true);
    // The answer belongs to "Pari" while the box already says "Paris". It must neither show its
    // list nor stop the spinner, which now stands for the second request.
    autocompletes[0]?.resolve([prediction('old', 'token-1')]);
    await Promise.resolve();
    expect(state).toMatchObject({ predictions: null, showPredictions: false, loadingSuggestions: true });
    autocompletes[1]?.resolve([prediction('new', 'token-1')]);
    await Promise.resolve();
    expect(state.predictions?.map((item) => item.place_id)).toEqual(['new']);
    expect(state).toMatchObject({ showPredictions: true, loadingSuggestions: false });
  });

  it('shows the failure of an older request too, with no staleness test', async () => {
    const { type, autocompletes, state, banners } = harness();
    type('Pari');
    jest.advanceTimersByTime(1_000);
    // The clock is not advanced after this, so "Paris" has no request of its own yet and the
    // rejection can only come from "Pari".
    type('Paris');
    autocompletes[0]?.reject(new PlacesFailure('noData'));
    await Promise.resolve();
    expect(banners).toEqual([AUTO_SUGGESTIONS_FAILED]);
    // Unlike a late success, a late failure does end the spinner, though the newer text stays in
    // the box.
    expect(state).toMatchObject({ addressQuery: 'Paris', loadingSuggestions: false, predictions: null });
  });
});

describe('session tokens', () => {
  it('keeps the token while the box holds text and makes a new one after it was emptied', () => {
    const { type, autocompletes } = harness();
    // "Pare" replaces "Pari" within the delay, so one request goes out with the first token.
    // Emptying the box is what makes "Lyon" start with a second.
    type('Pari');
    type('Pare');
    jest.advanceTimersByTime(1_000);
    type('');
    type('Lyon');
    jest.advanceTimersByTime(1_000);
    expect(autocompletes.map((request) => request.args.slice(0, 2))).toEqual([
      ['Pare', 'token-1'],
      ['Lyon', 'token-2'],
    ]);
  });

  it("sends the prediction's own token with the details and drops the current one", async () => {
    const { search, type, autocompletes, detailsLookups, state } = harness();
    type('Pant');
    jest.advanceTimersByTime(1_000);
    autocompletes[0]?.resolve([prediction('fake-pantheon', 'token-1')]);
    await Promise.resolve();
    search.onSelectSuggestion('fake-pantheon', 'token-1');
    // The lookup is recorded without any yield in between: choosing a suggestion sends it
    // synchronously.
    expect(detailsLookups[0]?.args).toEqual(['fake-pantheon', 'token-1', 'key', 'https://places.test']);
    expect(state).toMatchObject({ addressQuery: '', predictions: null, showPredictions: false });
    type('Lyon');
    jest.advanceTimersByTime(1_000);
    expect(autocompletes[1]?.args[1]).toBe('token-2');
  });
});

describe('choosing a suggestion', () => {
  it('shows the found place with the details name, address, position and the place id', async () => {
    const { search, detailsLookups, found } = harness();
    // Nothing was typed, so `token-9` can only have come from the argument.
    search.onSelectSuggestion('fake-pantheon', 'token-9');
    detailsLookups[0]?.resolve({
      name: 'Panthéon',
      formatted_address: 'Place du Panthéon, Paris',
      geometry: { location: { lat: 48.84, lng: 2.34 } },
    });
    await Promise.resolve();
    expect(found).toEqual([
      {
        name: 'Panthéon',
        address: 'Place du Panthéon, Paris',
        location: { latitude: 48.84, longitude: 2.34 },
        placeID: 'fake-pantheon',
      },
    ]);
  });

  it.each([
    [
      'the lookup fails',
      (lookup: Pending<PlaceDetailsResult>) => lookup.reject(new PlacesFailure('keyExpired')),
    ],
    [
      'the result has no position',
      (lookup: Pending<PlaceDetailsResult>) => lookup.resolve({ name: 'Nowhere' }),
    ],
  ])('tells the user when %s, leaving the box empty', async (_case, answer) => {
    const { search, type, detailsLookups, state, banners, found } = harness();
    // Puts text in the box first; otherwise finding it empty after the choice would prove nothing.
    type('Nowh');
    search.onSelectSuggestion('x', 'token-1');
    expect(state.addressQuery).toBe('');
    const lookup = detailsLookups[0];
    // The check satisfies the type of an indexed read. Should no lookup exist, the banner
    // expectation below fails.
    if (lookup) answer(lookup);
    // Two turns leave room for a handler chained behind the answer as well as for the answer
    // itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(banners).toEqual([LOCATION_DETAILS_FAILED]);
    expect(found).toEqual([]);
    expect(state.addressQuery).toBe('');
  });
});

it('changes nothing once the planner has left the screen', async () => {
  const { search, type, autocompletes, banners } = harness();
  type('Pari');
  jest.advanceTimersByTime(1_000);
  // At disposal one request is open and one delay is running. The count of 1 at the end shows that
  // the delay sent nothing, the empty banners that the late failure was ignored.
  type('Paris');
  search.dispose();
  jest.advanceTimersByTime(1_000);
  autocompletes[0]?.reject(new PlacesFailure('transport'));
  await Promise.resolve();
  expect(banners).toEqual([]);
  expect(autocompletes).toHaveLength(1);
});
