/*
 * Runs the two Places routes end to end through a test app, first with the built-in gazetteer,
 * then once for each outside search provider. For the latter a small HTTP server on loopback plays
 * the search server: the app is started with its URL, each test's requests are recorded, and its
 * canned answers must come back in the Places format. The app and that server are shared by the
 * tests of a block, so the recorded requests and the answer function are reset before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { placeIdOf } from '../test-fixtures/fixturePlaces';
import { startTestApp, type TestApp } from '../test-fixtures/testApp';

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';

/**
 * The answer function may be replaced at any time, since the server looks it up afresh for each
 * request; tests use this to make a working server fail.
 */
interface StandIn {
  url: string;
  seen: URL[];
  answer: (url: URL) => { status: number; body: string };
  close(): Promise<void>;
}

/** A search server on loopback that answers as told and records what reached it. */
async function startStandIn(): Promise<StandIn> {
  // Built before the server it closes: close reads the server variable only when called, by which
  // time it is set. The url stays empty until the port is known.
  const standIn: StandIn = {
    url: '',
    seen: [],
    answer: () => ({ status: 404, body: '' }),
    close: () =>
      new Promise((resolve) => {
        // Closing a server waits for its open connections, and a client may keep idle ones for
        // reuse; dropping them first keeps the teardown from hanging.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
  const server = http.createServer((request, response) => {
    // A request carries only its path and query, which the URL class cannot parse without a base;
    // the host given here is never contacted.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    // Recorded before the answer is worked out, so a request counts as seen whatever is answered.
    standIn.seen.push(url);
    const { status, body } = standIn.answer(url);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  });
  // Port 0 lets the system pick a free one, so parallel test runs do not collide; the port can be
  // read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The extra path segment shows that a provider keeps the path of its configured URL: requests
  // must arrive at /search-base/api, not /api.
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/search-base`;
  return standIn;
}

/**
 * Sends a GET through Fastify's inject, without a network port. An array repeats its parameter:
 * input ['Rome', 'Paris'] becomes input=Rome&input=Paris, which is how the tests reach the rule
 * that each may be given once.
 */
async function get(service: TestApp, path: string, query: Record<string, string | string[]>) {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query))
    for (const one of Array.isArray(value) ? value : [value]) search.append(name, one);
  const response = await service.app.inject({ url: `${path}?${search.toString()}` });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('built-in gazetteer over HTTP, with no key configured', () => {
  let service: TestApp;
  beforeAll(async () => {
    service = await startTestApp();
  });
  afterAll(() => service.close());

  it('finds a place as the app asks for it, key and session token included, and gives its details', async () => {
    const found = await get(service, AUTOCOMPLETE, { input: 'Flor', key: '', sessiontoken: 'abc' });
    expect(found.status).toBe(200);
    expect(found.body.status).toBe('OK');
    const florence = (found.body.predictions as { place_id: string; description: string }[]).find(
      (prediction) => prediction.description === 'Florence, Italy',
    );
    expect(florence?.place_id).toBe(placeIdOf(3176959));
    // Three of the five detail fields are asked for, and toEqual allows no extra ones, so a
    // place_id or types in the result would fail the test.
    const details = await get(service, DETAILS, {
      placeid: florence?.place_id ?? '',
      fields: 'name,geometry,formatted_address',
      key: '',
      sessiontoken: 'abc',
    });
    expect(details.body).toEqual({
      status: 'OK',
      html_attributions: [],
      result: {
        name: 'Florence',
        formatted_address: 'Florence, Italy',
        geometry: { location: { lat: 43.78, lng: 11.25 } },
      },
    });
  });

  // Bad input is reported in the body's status while HTTP stays at 200. Punctuation alone holds no
  // words and so finds nothing rather than being invalid, and an id with quotes in it is merely an
  // id that no place has.
  it.each([
    [AUTOCOMPLETE, {}, 'INVALID_REQUEST'],
    [AUTOCOMPLETE, { input: ['Rome', 'Paris'] }, 'INVALID_REQUEST'],
    [AUTOCOMPLETE, { input: 'x'.repeat(10_000) }, 'INVALID_REQUEST'],
    [AUTOCOMPLETE, { input: 'Rome', location: 'here' }, 'INVALID_REQUEST'],
    [AUTOCOMPLETE, { input: '%_*"\'' }, 'ZERO_RESULTS'],
    [DETAILS, {}, 'INVALID_REQUEST'],
    [DETAILS, { placeid: 'x'.repeat(10_000) }, 'INVALID_REQUEST'],
    [DETAILS, { placeid: ['geonames:3169070', 'geonames:1'] }, 'INVALID_REQUEST'],
    [DETAILS, { placeid: "geonames:1' OR '1'='1" }, 'NOT_FOUND'],
  ])('%s with %j answers 200 with status %s', async (path, query, status) => {
    const answer = await get(service, path, query);
    expect(answer).toMatchObject({ status: 200, body: { status } });
  });
});

// Each row supplies the answers of one kind of search server, with the same tower in both, so that
// one set of tests fits them all. A null lookup means the provider must give details without a
// second request to the server.
describe.each([
  {
    provider: 'photon',
    // GeoJSON puts longitude first, so [2.2945, 48.8584] must come out as lat 48.8584 and lng
    // 2.2945. The last feature has a name, but its longitude of 500 is outside the range of 180
    // either way, so it must be dropped.
    search: (url: URL) => {
      expect(url.pathname).toBe('/search-base/api');
      return {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [2.2945, 48.8584] },
            properties: {
              osm_type: 'W',
              osm_id: 5013364,
              name: 'Eiffel Tower',
              city: 'Paris',
              country: 'France',
            },
          },
          // No name and no street: nothing to show, so left out.
          { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 1] }, properties: {} },
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [500, 1] },
            properties: { name: 'Off the map' },
          },
        ],
      };
    },
    lookup: null,
  },
  {
    provider: 'nominatim',
    // Coordinates arrive as strings here and have to be parsed; the second result's latitude
    // 'north' is no number, so that result must be dropped.
    search: (url: URL) => {
      expect(url.pathname).toBe('/search-base/search');
      expect(url.searchParams.get('format')).toBe('jsonv2');
      return [
        {
          place_id: 1,
          osm_type: 'way',
          osm_id: 5013364,
          lat: '48.8584',
          lon: '2.2945',
          name: 'Eiffel Tower',
          display_name: 'Eiffel Tower, Paris, France',
        },
        { place_id: 2, osm_type: 'node', osm_id: 1, lat: 'north', lon: '2', name: 'Broken' },
      ];
    },
    lookup: (url: URL) => {
      expect(url.pathname).toBe('/search-base/lookup');
      // The id combines the first letter of the type, in upper case, with the number: way 5013364
      // is looked up as W5013364.
      expect(url.searchParams.get('osm_ids')).toBe('W5013364');
      return [
        {
          osm_type: 'way',
          osm_id: 5013364,
          lat: '48.8584',
          lon: '2.2945',
          name: 'Eiffel Tower',
          display_name: 'Eiffel Tower, Paris, France',
        },
      ];
    },
  },
])('$provider as the place search', ({ provider, search, lookup }) => {
  let standIn: StandIn;
  let service: TestApp;
  beforeAll(async () => {
    standIn = await startStandIn();
    service = await startTestApp({ env: { PLACES_PROVIDER: provider, PLACES_PROVIDER_URL: standIn.url } });
  });
  afterAll(async () => {
    await service.close();
    await standIn.close();
  });
  beforeEach(() => {
    // Emptied in place, so requests of one test are not counted in the next.
    standIn.seen.length = 0;
    // Set again before each test, which also undoes the failing answers a test may have put here.
    standIn.answer = (url) => ({
      status: 200,
      body: JSON.stringify(url.pathname.endsWith('/lookup') ? lookup?.(url) : search(url)),
    });
  });

  it('translates its answers into the Places format, and a chosen prediction into details', async () => {
    const found = await get(service, AUTOCOMPLETE, { input: 'Eiffel & Co', key: '', sessiontoken: 't' });
    // The ampersand must be escaped on the way out; unescaped it would end the parameter and q
    // would arrive as 'Eiffel ' alone.
    expect(standIn.seen[0]?.searchParams.get('q')).toBe('Eiffel & Co');
    expect(found.body).toMatchObject({
      status: 'OK',
      predictions: [
        {
          description: 'Eiffel Tower, Paris, France',
          structured_formatting: { main_text: 'Eiffel Tower', secondary_text: 'Paris, France' },
        },
      ],
    });
    // Three features from the one server and two results from the other both shrink to a single
    // prediction, as the unusable ones are left out.
    expect(found.body.predictions).toHaveLength(1);
    const [prediction] = found.body.predictions as { place_id: string }[];
    const details = await get(service, DETAILS, {
      placeid: prediction?.place_id ?? '',
      fields: 'name,geometry,formatted_address',
    });
    expect(details.body).toEqual({
      status: 'OK',
      html_attributions: [],
      result: {
        name: 'Eiffel Tower',
        formatted_address: 'Eiffel Tower, Paris, France',
        geometry: { location: { lat: 48.8584, lng: 2.2945 } },
      },
    });
  });

  it('asks it nothing for a search without words, and refuses a place id it did not make', async () => {
    expect((await get(service, AUTOCOMPLETE, { input: '***' })).body.status).toBe('ZERO_RESULTS');
    // Well-formed base64url around valid JSON, so decoding alone does not show that the id is
    // wrong; its content has to be checked too.
    const forged = Buffer.from(JSON.stringify(['x', '', 91, 0])).toString('base64url');
    for (const placeid of ['geonames:3169070', `photon:${forged}`, 'osm:X1', 'photon:!!'])
      expect((await get(service, DETAILS, { placeid })).body.status).toBe('INVALID_REQUEST');
    // Nothing recorded proves that both refusals happen before any request is sent.
    expect(standIn.seen).toEqual([]);
  });

  // Covers an error status and a success status whose body cannot be parsed; both are the search
  // server's failure, hence 502.
  it.each([
    [{ status: 500, body: '{}' }, 502],
    [{ status: 200, body: 'not json' }, 502],
  ])('a failing server (%j) gives %i, never a 500', async (answer, status) => {
    standIn.answer = () => answer;
    expect((await get(service, AUTOCOMPLETE, { input: 'Eiffel' })).status).toBe(status);
  });
});
