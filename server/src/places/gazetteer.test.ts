/*
 * Checks the gazetteer from several sides: its answers over a small fixture set on each place
 * engine, its search threads when another process publishes new places, its errors when the places
 * could not be loaded, and the first load of the built-in cities. The first suite shares one
 * gazetteer among tests that only read. The later tests open their own storage, because they
 * publish places, make a load fail or close in the middle of one. Throughout, the provider is
 * closed before the engine or directory beneath it is removed.
 */
import Fastify from 'fastify';
import { FIXTURE_PLACES, gazetteerWith, placeIdOf } from '../test-fixtures/fixturePlaces';
import { PLACE_ENGINES, type PlaceEngine } from '../test-fixtures/placeEngines';
import { makeTempDir } from '../test-fixtures/testApp';
import { builtInBatches } from './builtInPlaces';
import type { PlacesProvider } from './placesAnswers';
import { createGazetteer } from './gazetteer';
import { openPlaceIndex } from './openPlaceIndex';
import { gazetteerOver, type SearchThreads } from './openPlaces';
import { registerPlacesProvider } from './placesRoutes';
import { placesInMemory } from './placesInMemory';
import { openSqlitePlaceIndex } from './sqlitePlaceIndex';

const ROME = placeIdOf(3169070);
const ROME_GA = placeIdOf(4219762);
const FLORENCE = placeIdOf(3176959);
const FLORENCE_AL = placeIdOf(4062577);
const PARIS_TX = placeIdOf(4717560);
/**
 * Has no `placeId`, which is added where it is used. The thread test relies on the fixture places
 * not answering to this name.
 */
const OTHER_PLACE = {
  name: 'Newtown',
  region: '',
  countryCode: 'GB',
  latitude: 51.5,
  longitude: -3.3,
  importance: 4,
};

for (const { name, make } of PLACE_ENGINES) {
  const suite = make ? describe : describe.skip;
  suite(`gazetteer on ${name}${make ? '' : ' (SKIPPED: PG_TEST_URL is not set)'}`, () => {
    let engine: PlaceEngine;
    let gazetteer: PlacesProvider;

    beforeAll(async () => {
      // A skipped suite does not run its hooks, so `make` is defined whenever this line is
      // reached.
      engine = (make as () => PlaceEngine)();
      gazetteer = (await gazetteerWith(await engine.open())).provider;
    });
    afterAll(async () => {
      await gazetteer.close();
      await engine.dispose();
    });

    // Gives the place ids alone, best first; a bias left out is passed on as undefined.
    const search = async (input: string, bias: { location?: string; locationbias?: string } = {}) => {
      const answer = await gazetteer.autocomplete({
        input,
        location: bias.location,
        locationbias: bias.locationbias,
      });
      return answer.predictions.map((prediction) => prediction.place_id);
    };

    it('answers the same with the places read on a thread of its own, on this thread or the search threads', async () => {
      // Opens an index of its own on the same storage, so that closing this gazetteer at the end
      // leaves the suite's shared one working.
      const threads = gazetteerOver(await openPlaceIndex(engine.location), {
        location: engine.location,
        threads: 2,
      }).provider;
      try {
        // The last two are not names of places, so the answers to input that finds nothing or is
        // refused are compared as well.
        const inputs = ['Rome', 'Flor', 'paris, tx usa', 'sao paulo', '東京', '!!', 'x'.repeat(201)];
        const queries = inputs.map((input) => ({ input, location: '43.77,11.25', locationbias: undefined }));
        const expected = await Promise.all(queries.map((query) => gazetteer.autocomplete(query)));
        // Alone, each is answered on this thread; beside other open searches, on the threads (as many
        // at once as they take in).
        for (const [at, query] of queries.entries())
          expect(await threads.autocomplete(query)).toEqual(expected[at]);
        // Four searches sent together have three others open beside each of them, which is the
        // number `othersOpen` reports.
        const together = queries.slice(0, 4);
        expect(
          await Promise.all(together.map((query) => threads.autocomplete(query, { othersOpen: () => 3 }))),
        ).toEqual(expected.slice(0, 4));
        const details = { placeid: ROME, fields: 'name,geometry' };
        expect(await threads.details(details)).toEqual(await gazetteer.details(details));
        expect(threads.parallelism).toBe(2);
      } finally {
        await threads.close();
      }
    });

    // The rows vary case, accents, word order, unfinished words, names in other languages, and a
    // region or country typed after the name.
    it.each([
      // [typed, first place expected, places that must be among the answers]
      ['Rome', ROME, [ROME_GA]],
      ['rome', ROME, []],
      ['ROM', ROME, []],
      ['sao paulo', placeIdOf(3448439), []],
      ['SÃO PAULO', placeIdOf(3448439), []],
      ['zurich', placeIdOf(2657896), []],
      ['new yo', placeIdOf(5128581), []],
      ['york new', placeIdOf(5128581), []],
      ['Roma', ROME, []],
      ['Wien', placeIdOf(2761369), [placeIdOf(2761353)]],
      ['Firenze', FLORENCE, []],
      // Florianópolis is a little larger than Florence.
      ['Flor', placeIdOf(3463237), [FLORENCE, FLORENCE_AL]],
      ['Paris, France', placeIdOf(2988507), []],
      ['paris, tx usa', PARIS_TX, []],
      ['東京', placeIdOf(1850147), []],
    ])('"%s" finds %s first', async (input, first, alsoFound) => {
      const found = await search(input);
      expect(found[0]).toBe(first);
      // These places may stand anywhere in the answer, and an empty list asks for nothing more
      // than the first place.
      expect(found).toEqual(expect.arrayContaining(alsoFound));
    });

    it('ranks a whole-name match over a better known place whose name only starts with it', async () => {
      // "York" is a whole name in England; New York City is far larger but only holds the word.
      expect((await search('York'))[0]).toBe(placeIdOf(2633352));
    });

    // The same text is asked from different points and must change its order: "Paris" gives the
    // Texan town first from nearby, but the French city first from Berlin. An order taken from
    // size or name alone would fail one of the two.
    it('lifts places near the location sent above better known far ones, and orders others by nearness', async () => {
      // Asked from Paris, Texas, or from Florence, Alabama: the town there comes first.
      expect(await search('Paris', { location: '33.6,-95.5' })).toEqual([PARIS_TX, placeIdOf(2988507)]);
      expect((await search('Florence', { location: '34.8,-87.6' }))[0]).toBe(FLORENCE_AL);
      // From far away (Berlin), size decides.
      expect((await search('Paris', { location: '52.5,13.4' }))[0]).toBe(placeIdOf(2988507));
      // Two towns called Rome in the USA: the nearer one wins, by either parameter.
      const nearNewYorkState = await search('Rome, USA', { locationbias: 'point:43.0,-75.0' });
      expect(nearNewYorkState.indexOf(placeIdOf(5134295))).toBeLessThan(nearNewYorkState.indexOf(ROME_GA));
      // This time the text names no country, so Rome in Italy is a candidate too; only the order
      // of the two American towns is compared.
      const nearGeorgia = await search('Rome', { locationbias: 'circle:5000@34.0,-85.0' });
      expect(nearGeorgia.indexOf(ROME_GA)).toBeLessThan(nearGeorgia.indexOf(placeIdOf(5134295)));
    });

    it('answers in the Places format, at most five predictions, each with what the app reads', async () => {
      const answer = await gazetteer.autocomplete({
        input: 'Rom',
        location: undefined,
        locationbias: undefined,
      });
      expect(answer.status).toBe('OK');
      expect(answer.predictions.length).toBeLessThanOrEqual(5);
      // The matched part is what was typed: "Rom" covers 3 characters of "Rome" from offset 0.
      // Fields not listed here are allowed.
      expect(answer.predictions[0]).toMatchObject({
        description: 'Rome, Italy',
        place_id: ROME,
        structured_formatting: {
          main_text: 'Rome',
          secondary_text: 'Italy',
          main_text_matched_substrings: [{ offset: 0, length: 3 }],
        },
      });
      const alternate = await gazetteer.autocomplete({
        input: 'Firen',
        location: undefined,
        locationbias: undefined,
      });
      expect(alternate.predictions[0]?.structured_formatting.main_text).toBe('Firenze (Florence)');

      // An exact comparison, unlike the one above: a field that was not asked for would fail it.
      // The address is the name, region and country joined by commas.
      expect(
        await gazetteer.details({ placeid: ROME_GA, fields: 'name,geometry,formatted_address' }),
      ).toEqual({
        status: 'OK',
        html_attributions: [],
        result: {
          name: 'Rome',
          formatted_address: 'Rome, GA, USA',
          geometry: { location: { lat: 34.26, lng: -85.16 } },
        },
      });
      expect(await gazetteer.details({ placeid: 'geonames:1', fields: undefined })).toEqual({
        status: 'NOT_FOUND',
        html_attributions: [],
      });
    });

    // Wildcards, quotes and search operators must be taken as plain text. "R%me" finds nothing,
    // where a working wildcard would find Rome, and OR does not join the results for two cities.
    // Signs around a single word, as in "-Rome" or "Rome*", do not keep it from being found.
    it.each([
      ['', 'ZERO_RESULTS'],
      ['x', 'ZERO_RESULTS'],
      ['!!!???', 'ZERO_RESULTS'],
      ['%', 'ZERO_RESULTS'],
      ['_', 'ZERO_RESULTS'],
      ['*', 'ZERO_RESULTS'],
      ['"', 'ZERO_RESULTS'],
      ["'; DROP TABLE places; --", 'ZERO_RESULTS'],
      ['"Rome" OR "Paris"', 'ZERO_RESULTS'],
      ['Rome NEAR/2 Paris', 'ZERO_RESULTS'],
      ['-Rome', 'OK'],
      ['Rome*', 'OK'],
      ["Rome'", 'OK'],
      ['R%me', 'ZERO_RESULTS'],
      ['Zürich 東京 😀', 'ZERO_RESULTS'],
      ['😀😀😀', 'ZERO_RESULTS'],
      ['a'.repeat(10_000), 'INVALID_REQUEST'],
      ['a b c d e f g h i j', 'INVALID_REQUEST'],
    ])('a search for %j answers %s and nothing else', async (input, status) => {
      const answer = await gazetteer.autocomplete({ input, location: undefined, locationbias: undefined });
      expect(answer.status).toBe(status);
      // The index is intact after every one of them.
      expect((await search('Rome'))[0]).toBe(ROME);
    });

    // The rows break the rule in different ways: no numbers at all, a latitude above 90, a
    // longitude above 180, a third number, NaN, and bias shapes that are malformed or unknown.
    it.each([
      [{ location: 'Rome' }],
      [{ location: '91,0' }],
      [{ location: '0,181' }],
      [{ location: '1,2,3' }],
      [{ location: 'NaN,NaN' }],
      [{ locationbias: 'circle:abc@1,2' }],
      [{ locationbias: 'rectangle:1,2' }],
      [{ locationbias: 'square:1,2' }],
    ])('a location that is not two numbers in range, %j, is an invalid request', async (bias) => {
      // The row is spread last, so the parameter it holds replaces the undefined default while the
      // other stays undefined.
      const answer = await gazetteer.autocomplete({
        input: 'Rome',
        location: undefined,
        locationbias: undefined,
        ...bias,
      });
      // A bad location must not simply be ignored: "Rome" on its own would have brought
      // predictions.
      expect(answer).toMatchObject({ status: 'INVALID_REQUEST', predictions: [] });
    });
  });
}

for (const { name, make } of PLACE_ENGINES) {
  const suite = make ? describe : describe.skip;
  suite(`gazetteer on threads on ${name}${make ? '' : ' (SKIPPED: PG_TEST_URL is not set)'}`, () => {
    it('serves the places another process publishes, and the old ones until they are read', async () => {
      // A fresh engine for this test, since publishing changes the places that every reader of the
      // storage sees.
      const engine = (make as () => PlaceEngine)();
      const threads = await gazetteerWith(await engine.open(), FIXTURE_PLACES, {
        location: engine.location,
        threads: 1,
      });
      // Undefined when nothing is found, which the loop below takes to mean that the old places
      // are still being served.
      const found = async (input: string) =>
        (await threads.provider.autocomplete({ input, location: undefined, locationbias: undefined }))
          .predictions[0]?.structured_formatting.main_text;
      // Stands in for the other process: it shares only the storage with the gazetteer, which
      // therefore has to notice the change there.
      const other = await openPlaceIndex(engine.location);
      try {
        expect(await found('Rome')).toBe('Rome');
        await other.beginImport('another process', 'live');
        const newtown = { ...OTHER_PLACE, placeId: placeIdOf(99) };
        await other.stageBatch({ places: [newtown], names: [] }, { stage: 'places', linesDone: 1 });
        // Staged places are not searched until this call swaps them in.
        await other.publishImport('fixture and Newtown');
        // Read again in the background: the searches meanwhile answer from the old places.
        let shown = await found('Newtown');
        // Each turn in which Newtown is still unknown must find Rome, so there is no gap without
        // places during the switch. The loop may not run at all if the new places are read
        // quickly; the test's timeout is its limit.
        while (shown === undefined) {
          expect(await found('Rome')).toBe('Rome');
          await new Promise((resolve) => setTimeout(resolve, 50));
          shown = await found('Newtown');
        }
        expect(shown).toBe('Newtown');
      } finally {
        await other.close();
        await threads.provider.close();
        await engine.dispose();
      }
    }, 30_000);
  });
}

describe('gazetteer whose places could not be loaded', () => {
  it('fails its searches as unavailable (503) instead of waiting or failing as a fault', async () => {
    const temp = makeTempDir('roventa-places-');
    const index = openSqlitePlaceIndex(temp.dir);
    const failedLoad = Promise.reject(new Error('disk full'));
    // Marks the rejection as handled, as Node would otherwise report it if nothing else listened
    // in time. The gazetteer is still given the rejected promise itself.
    failedLoad.catch(() => undefined);
    // Both sources fail: the first load has already been rejected, and `read` rejects as well, so
    // there are no places from which a call could be answered.
    const gazetteer = createGazetteer(
      placesInMemory(failedLoad, {
        version: () => index.liveVersion(),
        read: () => Promise.reject(new Error('nothing to read before a load')),
        checkEveryMs: 0,
      }),
      'test',
    );
    try {
      for (const call of [
        gazetteer.autocomplete({ input: 'Rome', location: undefined, locationbias: undefined }),
        gazetteer.details({ placeid: 'geonames:1', fields: undefined }),
      ])
        await expect(call).rejects.toMatchObject({ name: 'UpstreamError', status: 503 });
      // The same failure seen through the routes: the thrown error has to become a 503 answer with
      // a code the client can read. `inject` sends the request without opening a port.
      const app = Fastify();
      registerPlacesProvider(app, gazetteer, ['/autocomplete', '/details']);
      const answer = await app.inject({ url: '/autocomplete?input=Rome' });
      expect([answer.statusCode, answer.json()]).toMatchObject([503, { error: { code: 'unavailable' } }]);
      await app.close();
    } finally {
      await gazetteer.close();
      // The gazetteer knows this index only through the `version` function, so the test closes it
      // itself.
      await index.close();
      temp.remove();
    }
  });
});

/** The cities loaded on the service's thread, or on a thread of their own as the service runs them. */
const LOAD_WAYS: [string, ((dataDir: string) => SearchThreads) | undefined][] = [
  ['on this thread', undefined],
  ['on threads of their own', (dataDir) => ({ location: { databaseUrl: undefined, dataDir }, threads: 1 })],
];

// In the first way `threadsOf` is undefined, so `gazetteerOver` gets no thread settings; in the
// second they point to the same temporary directory as the index.
describe.each(LOAD_WAYS)('gazetteer on a first start, loaded %s', (_, threadsOf) => {
  it('stores every built-in city and answers from them', async () => {
    const temp = makeTempDir('roventa-places-');
    const opened = gazetteerOver(openSqlitePlaceIndex(temp.dir), threadsOf?.(temp.dir));
    try {
      const loaded = await opened.ready;
      // Counted from the source file rather than written as a number, so the test still holds when
      // the package brings other cities.
      let builtIn = 0;
      for await (const batch of builtInBatches()) builtIn += batch.places.length;
      expect(loaded?.loadedPlaces).toBe(builtIn);
      const answer = await opened.provider.autocomplete({
        input: 'Rome',
        location: undefined,
        locationbias: undefined,
      });
      expect(answer.predictions.map((prediction) => prediction.place_id)).toContain(ROME);
    } finally {
      await opened.provider.close();
      temp.remove();
    }
  }, 60_000);

  it('closed during the load, ends it unpublished and closes cleanly, so that the next start loads again', async () => {
    const temp = makeTempDir('roventa-places-');
    try {
      const opened = gazetteerOver(openSqlitePlaceIndex(temp.dir), threadsOf?.(temp.dir));
      // Called without waiting for `ready`, so that the close comes while the load is under way.
      await opened.provider.close();
      // A load that was stopped ends with null and not with a rejection, which `main` would log as
      // a failure to load the places.
      await expect(opened.ready).resolves.toBeNull();
      const again = openSqlitePlaceIndex(temp.dir);
      try {
        // With no live description `loadBuiltInPlacesIfEmpty` takes the database as empty and
        // loads from the start, even if some batches had been staged before the close.
        expect(await again.liveDescription()).toBeUndefined();
      } finally {
        await again.close();
      }
    } finally {
      temp.remove();
    }
  });
});
