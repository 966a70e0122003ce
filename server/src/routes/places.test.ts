/*
 * Tests the place search routes from request to answer, mostly against a local HTTP server that
 * plays the Places service. Requests are injected into the app, which forwards them with a real
 * fetch, so the tests can check both what the caller gets and what went upstream. The fake is
 * steered through its mutable fields, which the tests of a block share, so each block has to reset
 * what an earlier test changed. Later blocks use small limits, the built-in provider and a
 * hand-written provider to reach timeouts, size bounds and the waiting line.
 */
import Fastify from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { RefusalQueue } from '../http/refusalQueue';
import { DEFAULT_LIMITS, RateLimiter } from '../rateLimits';
import { openSqliteStorage } from '../storage/sqlite';
import { makeTempDir, startTestApp, type TestApp } from '../test-fixtures/testApp';
import { ZERO_RESULTS, type PlacesProvider } from '../places/placesAnswers';
import { registerPlaces, registerPlacesPassThrough } from './places';

/** A stand-in for the Places web service that records what reached it and answers as told. */
interface FakePlaces {
  /**
   * Empty until the server listens, because the port is not known before that.
   */
  origin: string;
  seen: { url: string; headers: http.IncomingHttpHeaders }[];
  answer: { status: number; type: string; body: string; delayMs: number };
  /** While set, answers wait until it resolves. */
  gate: Promise<void> | undefined;
  /** Called as each request arrives. */
  arrived: () => void;
  close(): Promise<void>;
}

/**
 * Starts the server on a free local port and resolves once it accepts connections, so a caller can
 * use origin straight away.
 */
async function startFakePlaces(): Promise<FakePlaces> {
  const server = http.createServer((request, response) => {
    // The handler may refer to fake although it is declared further down: no request can arrive
    // before listen, and by then it is assigned.
    fake.seen.push({ url: request.url ?? '', headers: request.headers });
    // Read on arrival, so a test that changes the answer afterwards does not alter a request
    // already in flight.
    const { status, type, body, delayMs } = fake.answer;
    fake.arrived();
    let timer: NodeJS.Timeout | undefined;
    // The delay starts only once the gate is open. Without a gate the resolved promise lets the
    // answer go ahead directly.
    void (fake.gate ?? Promise.resolve()).then(() => {
      timer = setTimeout(() => {
        response.writeHead(status, { 'content-type': type });
        response.end(body);
      }, delayMs);
    });
    // Also fires when the caller gives up first, as in the timeout test; clearing the timer then
    // drops the late answer. After a normal answer the timer has already run and clearing it does
    // nothing.
    response.on('close', () => {
      clearTimeout(timer);
    });
  });
  const fake: FakePlaces = {
    origin: '',
    seen: [],
    answer: { status: 200, type: 'application/json; charset=UTF-8', body: '{"predictions":[]}', delayMs: 0 },
    gate: undefined,
    arrived: () => undefined,
    close: () =>
      new Promise((resolve) => {
        // An open connection would keep the close callback from firing, and the teardown would
        // hang on it.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';

describe('Places pass-through', () => {
  let places: FakePlaces;
  let service: TestApp;

  beforeAll(async () => {
    // The fake has to be up first, since its origin goes into the environment the app starts with.
    places = await startFakePlaces();
    service = await startTestApp({
      env: {
        PLACES_ORIGIN: places.origin,
        GOOGLE_PLACE_KEY: 'service-key',
        PLACES_REQUESTS_PER_MINUTE: '5',
        PLACES_CONCURRENT_PER_CLIENT: '1',
      },
      // One fixed moment: the per-minute window never turns over in the middle of a test.
      clock: () => 1_800_000_000_000,
    });
  });
  afterAll(async () => {
    // The app goes down before the service it calls.
    await service.close();
    await places.close();
  });
  let client = 0;
  /** Each test searches from an address of its own, so the per-client limits start afresh. */
  const search = (url: string, remoteAddress = `10.0.0.${++client}`) =>
    service.app.inject({ url, remoteAddress });
  // Restores the fake before each test but leaves arrived alone, so a test that replaces it must
  // put it back.
  beforeEach(() => {
    places.seen.length = 0;
    places.gate = undefined;
    places.answer = {
      status: 200,
      type: 'application/json; charset=UTF-8',
      body: '{"predictions":[]}',
      delayMs: 0,
    };
  });

  // The key sent by the client is empty, wrong or given twice in turn, and the service key
  // replaces it each time. The first case also shows that reserved characters survive decoding and
  // encoding: %26, %23 and %2B arrive as &, # and + inside input instead of splitting the query.
  it.each([
    [
      `${AUTOCOMPLETE}?input=Fish%20%26%20Chips%20%231%20%2B%20Co&key=&sessiontoken=t`,
      { input: 'Fish & Chips #1 + Co', sessiontoken: 't' },
    ],
    [
      '/maps/api/place/details/json?placeid=abc&fields=name,geometry,formatted_address&key=stolen&sessiontoken=t',
      { placeid: 'abc', fields: 'name,geometry,formatted_address', sessiontoken: 't' },
    ],
    [
      `${AUTOCOMPLETE}?input=%E6%9D%B1%E4%BA%AC&sessiontoken=t&evil=1&key=a&key=b`,
      { input: '東京', sessiontoken: 't' },
    ],
  ])('forwards %s with only its known parameters and the service key', async (url, parameters) => {
    await search(url);
    // The fake records only path and query, so the origin is added back to parse them. If nothing
    // arrived, the empty string resolves to the path / and the next check fails.
    const forwarded = new URL(places.seen[0]?.url ?? '', places.origin);
    expect(forwarded.pathname).toBe(url.split('?')[0]);
    // Compares the whole query, so an extra parameter such as evil would fail the test.
    expect(Object.fromEntries(forwarded.searchParams)).toEqual({ ...parameters, key: 'service-key' });
  });

  it('passes on no header of the caller', async () => {
    await service.app.inject({
      url: '/maps/api/place/details/json?placeid=a',
      headers: { authorization: 'Bearer secret', cookie: 'session=1' },
    });
    expect(places.seen[0]?.headers.authorization).toBeUndefined();
    expect(places.seen[0]?.headers.cookie).toBeUndefined();
  });

  // The second case is a refusal inside a 200 answer: the route looks at the HTTP status and
  // content type, not at the status field of the JSON.
  it.each([
    [200, '{"predictions":[{"place_id":"x"}],"status":"OK"}'],
    [200, '{"error_message":"The provided API key is invalid.","predictions":[],"status":"REQUEST_DENIED"}'],
    [500, '{"status":"UNKNOWN_ERROR"}'],
  ])('hands back status %i and the JSON unchanged', async (status, body) => {
    places.answer = { ...places.answer, status, body };
    const response = await search(`${AUTOCOMPLETE}?input=abcd`);
    expect(response.statusCode).toBe(status);
    // The fake says UTF-8 in capitals; the lower-case form shows that the route sets this header
    // itself.
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe(body);
  });

  it('serves nothing but JSON: another answer type is a bad gateway', async () => {
    // The status stays 200 here, so the content type alone causes the 502.
    places.answer = { ...places.answer, type: 'text/html', body: '<script>alert(1)</script>' };
    const response = await search(`${AUTOCOMPLETE}?input=abcd`);
    expect(response.statusCode).toBe(502);
    expect(response.json()).toMatchObject({ error: { code: 'bad-gateway' } });
  });

  // The unknown path has no route and gives 404. The 600 characters exceed the limit of 512 per
  // parameter and give 400 before any fetch, which is why the fake has seen nothing.
  it('forwards no other path, and no over-long parameter', async () => {
    expect((await search('/maps/api/geocode/json?address=x')).statusCode).toBe(404);
    const long = await search(`${AUTOCOMPLETE}?input=${'a'.repeat(600)}`);
    expect(long.statusCode).toBe(400);
    expect(places.seen).toEqual([]);
  });

  it('limits the searches of one client per minute, not those of others', async () => {
    const statuses = [];
    // Each search is awaited before the next, so the limit of one open search never interferes:
    // five pass and the sixth meets the per-minute limit.
    for (let i = 0; i < 6; i++)
      statuses.push((await search(`${AUTOCOMPLETE}?input=a`, '10.9.9.9')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await search(`${AUTOCOMPLETE}?input=a`, '10.9.9.9');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await search(`${AUTOCOMPLETE}?input=a`)).statusCode).toBe(200);
  });

  // The order matters: the gate holds the first search open, reached confirms that it is upstream,
  // and only then is the second sent. Otherwise the second could arrive before the first holds its
  // place.
  it('lets one client wait on one search at a time, and others beside it', async () => {
    // A placeholder until the promise constructor, which runs its callback at once, stores the
    // real resolve function here.
    let open = (): void => undefined;
    places.gate = new Promise((resolve) => {
      open = resolve;
    });
    const reached = new Promise<void>((resolve) => {
      places.arrived = resolve;
    });
    const first = search(`${AUTOCOMPLETE}?input=a`, '10.8.8.8');
    await reached;
    // The reset before each test does not cover this callback.
    places.arrived = () => undefined;
    const second = await search(`${AUTOCOMPLETE}?input=b`, '10.8.8.8');
    expect(second.statusCode).toBe(429);
    // The refusal for too many searches at once asks for a wait of 1000 ms, sent as one second.
    expect(second.headers['retry-after']).toBe('1');
    // Another address is not held back by the first client; its search passes the limits and is
    // answered once the gate opens.
    const other = search(`${AUTOCOMPLETE}?input=c`);
    open();
    expect((await first).statusCode).toBe(200);
    expect((await other).statusCode).toBe(200);
    // The finished search has left: the client may search again.
    expect((await search(`${AUTOCOMPLETE}?input=d`, '10.8.8.8')).statusCode).toBe(200);
  });

  it('keeps the key out of the keys document unless the operator publishes it', async () => {
    const hidden = await service.app.inject({ url: '/v1/documents/rotatingKeys/allKeys' });
    // Compares the whole document, so a published key would fail the test.
    expect(hidden.json()).toEqual({
      id: 'allKeys',
      exists: true,
      data: { placesOrigin: 'https://roventa.test' },
    });
    // Publishing is set through the environment at start, so this needs an app of its own.
    const published = await startTestApp({
      env: { GOOGLE_PLACE_KEY: 'service-key', PUBLISH_GOOGLE_PLACE_KEY: 'true' },
    });
    try {
      const shown = await published.app.inject({ url: '/v1/documents/rotatingKeys/allKeys' });
      expect(shown.json()).toEqual({ id: 'allKeys', exists: true, data: { googlePlaceKey: 'service-key' } });
    } finally {
      // In finally, so that a failed expectation does not leave the second app running.
      await published.close();
    }
  });
});

describe('Places pass-through limits', () => {
  let places: FakePlaces;
  // A bare app with only the pass-through routes, so the time and size bounds are tested without
  // the per-client limits in front.
  const app = Fastify();
  const temp = makeTempDir();
  const storage = openSqliteStorage(temp.dir);
  // A function because the fake's origin is known only after it starts, and because one test needs
  // a different origin.
  const passThrough = (placesOrigin: string) => ({
    placesOrigin,
    googlePlaceKey: undefined,
    limiter: new RateLimiter(storage.rateLimits, DEFAULT_LIMITS, Date.now),
    concurrentPerClient: 4,
    concurrentTotal: 8,
    timeoutMs: 300,
    maxAnswerBytes: 1_000,
  });

  beforeAll(async () => {
    places = await startFakePlaces();
    registerPlacesPassThrough(app, passThrough(places.origin));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await places.close();
    // Storage closes before its temporary directory is removed.
    await storage.close();
    temp.remove();
  });

  it('answers 504 when the Places service is slower than the time limit', async () => {
    // The answer would take 2000 ms against a limit of 300 ms, so the abort signal ends the fetch
    // first.
    places.answer = { ...places.answer, delayMs: 2_000 };
    const response = await app.inject({ url: '/maps/api/place/details/json?placeid=a' });
    expect(response.statusCode).toBe(504);
    expect(response.json()).toEqual({
      error: { code: 'gateway-timeout', message: 'The place search did not answer in time' },
    });
  });

  it('answers 502 for an answer larger than the bound, and passes one at the bound', async () => {
    // The two quotes count towards the length: body(1_000) holds 998 letters and is still valid
    // JSON.
    const body = (length: number) => `"${'x'.repeat(length - 2)}"`;
    // Sets the delay back to 0 because nothing resets the fake between the tests of this block;
    // the 2000 ms left by the previous test would give a 504 instead.
    places.answer = { ...places.answer, delayMs: 0, body: body(1_001) };
    expect((await app.inject({ url: '/maps/api/place/details/json?placeid=a' })).statusCode).toBe(502);
    places.answer = { ...places.answer, body: body(1_000) };
    expect((await app.inject({ url: '/maps/api/place/details/json?placeid=a' })).body).toHaveLength(1_000);
  });

  it('answers 502 when the Places service cannot be reached', async () => {
    // A separate app, since the first already has these paths registered with a reachable origin.
    const nowhere = Fastify();
    // The fetch to this address fails with neither a timeout nor an oversized body, so it ends in
    // the last branch of the catch, the general 502.
    registerPlacesPassThrough(nowhere, passThrough('http://127.0.0.1:1'));
    const response = await nowhere.inject({ url: '/maps/api/place/autocomplete/json?input=abcd' });
    expect(response.statusCode).toBe(502);
    await nowhere.close();
  });
});

describe('place search limits with the built-in provider', () => {
  it('count the searches of a client whichever provider answers them', async () => {
    // No key and no Places origin are set, so the built-in provider answers while the same limit
    // applies.
    const service = await startTestApp({
      env: { PLACES_REQUESTS_PER_MINUTE: '2' },
      clock: () => 1_800_000_000_000,
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        // No remoteAddress is given, so all three searches share the default address of inject and
        // count as one client: with a limit of 2, the third gets 429.
        statuses.push((await service.app.inject({ url: `${AUTOCOMPLETE}?input=Paris` })).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
      const other = await service.app.inject({
        url: `${AUTOCOMPLETE}?input=Paris`,
        remoteAddress: '10.7.7.7',
      });
      expect(other.json()).toHaveProperty('predictions');
    } finally {
      await service.close();
    }
  });
});

describe('place searches beyond what the provider answers at once', () => {
  const temp = makeTempDir();
  const storage = openSqliteStorage(temp.dir);
  const app = Fastify();
  const asked: string[] = [];
  let open = (): void => undefined;
  // Starts out resolved, so the warm-up searches are answered at once.
  let gate: Promise<void> = Promise.resolve();
  /** A provider that answers one search at a time, each once the test opens the gate. */
  const provider: PlacesProvider = {
    description: 'one at a time',
    parallelism: 1,
    autocomplete: async (query) => {
      // Recorded before waiting on the gate, so asked shows the order in which searches got their
      // slot, not the order in which they finished.
      asked.push(query.input ?? '');
      await gate;
      return ZERO_RESULTS;
    },
    details: () => Promise.resolve({ status: 'NOT_FOUND', html_attributions: [] }),
    close: () => Promise.resolve(),
  };

  beforeAll(async () => {
    // With parallelism 1 and a total of 3, one search runs and 3 - 1 = 2 may wait; the limit of 4
    // per client is never reached here.
    await registerPlaces(
      app,
      {
        placesOrigin: 'https://unused.test',
        googlePlaceKey: undefined,
        limiter: new RateLimiter(storage.rateLimits, DEFAULT_LIMITS, Date.now),
        concurrentPerClient: 4,
        concurrentTotal: 3,
        parallelism: provider.parallelism,
        refusals: new RefusalQueue({ perBatch: 4, maxWaiting: 1000 }),
      },
      provider,
    );
  });
  afterAll(async () => {
    await app.close();
    await storage.close();
    temp.remove();
  });

  // Sent at once, not when first awaited.
  const search = (client: string, input: string) =>
    app.inject({ url: `${AUTOCOMPLETE}?input=${input}`, remoteAddress: client }).then((response) => response);

  it('wait by how much each client searched lately, and a full line refuses the flood, not the others', async () => {
    // Each flooder searches twice in advance, so its next search is its third and ranks
    // floor(log2(3)) = 1. A first search ranks floor(log2(1)) = 0, and the lower rank goes first.
    const flooders = ['198.18.5.1', '198.18.5.2', '198.18.5.3', '198.18.5.4'];
    for (const flooder of flooders)
      for (let i = 0; i < 2; i++) expect((await search(flooder, 'warm')).statusCode).toBe(200);
    // Replaced only after the warm-up. The provider reads the variable on each call, so searches
    // from here on wait for open.
    gate = new Promise((resolve) => {
      open = resolve;
    });
    // Drops the warm-up entries so that the final comparison holds only the contested searches.
    asked.length = 0;
    // One answered at a time and two waiting: the fourth of the flood finds the line full.
    const [running, first, second] = flooders.slice(0, 3).map((flooder, n) => search(flooder, `flood${n}`));
    // Asked for once the others, sent with it, have found their places in line.
    while (!asked.includes('flood0')) await new Promise((resolve) => setImmediate(resolve));
    // It ranks equal to the two waiting searches, and a tie displaces nobody, so the newcomer is
    // the one refused.
    const refused = await search(flooders[3] ?? '', 'flood3');
    expect([refused.statusCode, refused.json()]).toEqual([
      503,
      { error: expect.objectContaining({ code: 'unavailable' }) as unknown },
    ]);
    // A client that has not searched lately takes the place of the worst-ranked waiting search.
    const other = search('198.18.6.1', 'other');
    // Awaited while the gate is still closed: the search loses its place when the better-ranked
    // one arrives, not when a slot comes free. Of the two tied at rank 1, the later one gives way.
    expect((await second)?.statusCode).toBe(503);
    open();
    expect((await running)?.statusCode).toBe(200);
    expect((await other).statusCode).toBe(200);
    expect((await first)?.statusCode).toBe(200);
    // The running search keeps its slot, then rank 0 goes ahead of flood1 although it came later.
    // The refused flood2 and flood3 never reached the provider.
    expect(asked).toEqual(['flood0', 'other', 'flood1']);
  });
});
