import Fastify from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestApp, type TestApp } from '../test-fixtures/testApp';
import { registerPlacesPassThrough } from './places';

/** A stand-in for the Places web service that records what reached it and answers as told. */
interface FakePlaces {
  origin: string;
  seen: { url: string; headers: http.IncomingHttpHeaders }[];
  answer: { status: number; type: string; body: string; delayMs: number };
  close(): Promise<void>;
}

async function startFakePlaces(): Promise<FakePlaces> {
  const server = http.createServer((request, response) => {
    fake.seen.push({ url: request.url ?? '', headers: request.headers });
    const { status, type, body, delayMs } = fake.answer;
    const timer = setTimeout(() => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    }, delayMs);
    response.on('close', () => {
      clearTimeout(timer);
    });
  });
  const fake: FakePlaces = {
    origin: '',
    seen: [],
    answer: { status: 200, type: 'application/json; charset=UTF-8', body: '{"predictions":[]}', delayMs: 0 },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

describe('Places pass-through', () => {
  let places: FakePlaces;
  let service: TestApp;

  beforeAll(async () => {
    places = await startFakePlaces();
    service = await startTestApp({ env: { PLACES_ORIGIN: places.origin, GOOGLE_PLACE_KEY: 'k' } });
  });
  afterAll(async () => {
    await service.close();
    await places.close();
  });
  beforeEach(() => {
    places.seen.length = 0;
    places.answer = {
      status: 200,
      type: 'application/json; charset=UTF-8',
      body: '{"predictions":[]}',
      delayMs: 0,
    };
  });

  it.each([
    '/maps/api/place/autocomplete/json?input=Fish%20%26%20Chips%20%231%20%2B%20Co&key=k&sessiontoken=t',
    '/maps/api/place/details/json?placeid=abc&fields=name,geometry,formatted_address&key=k&sessiontoken=t',
    '/maps/api/place/autocomplete/json?input=%E6%9D%B1%E4%BA%AC&key=k&sessiontoken=t',
  ])('forwards %s with its query exactly as written', async (url) => {
    await service.app.inject({ url });
    expect(places.seen.map((request) => request.url)).toEqual([url]);
  });

  it('passes on no header of the caller', async () => {
    await service.app.inject({
      url: '/maps/api/place/details/json?placeid=a',
      headers: { authorization: 'Bearer secret', cookie: 'session=1' },
    });
    expect(places.seen[0]?.headers.authorization).toBeUndefined();
    expect(places.seen[0]?.headers.cookie).toBeUndefined();
  });

  it.each([
    [200, '{"predictions":[{"place_id":"x"}],"status":"OK"}'],
    [200, '{"error_message":"The provided API key is invalid.","predictions":[],"status":"REQUEST_DENIED"}'],
    [500, 'not json at all'],
  ])('hands back status %i and the body unchanged', async (status, body) => {
    places.answer = { ...places.answer, status, body };
    const response = await service.app.inject({ url: '/maps/api/place/autocomplete/json?input=abcd' });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(response.body).toBe(body);
  });

  it('forwards no other path', async () => {
    const response = await service.app.inject({ url: '/maps/api/geocode/json?address=x' });
    expect(response.statusCode).toBe(404);
    expect(places.seen).toEqual([]);
  });
});

describe('Places pass-through limits', () => {
  let places: FakePlaces;
  const app = Fastify();

  beforeAll(async () => {
    places = await startFakePlaces();
    registerPlacesPassThrough(app, places.origin, { timeoutMs: 300, maxAnswerBytes: 1_000 });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await places.close();
  });

  it('answers 504 when the Places service is slower than the time limit', async () => {
    places.answer = { ...places.answer, delayMs: 2_000 };
    const response = await app.inject({ url: '/maps/api/place/details/json?placeid=a' });
    expect(response.statusCode).toBe(504);
    expect(response.json()).toEqual({
      error: { code: 'gateway-timeout', message: 'The place search did not answer in time' },
    });
  });

  it('answers 502 for an answer larger than the bound, and passes one at the bound', async () => {
    places.answer = { ...places.answer, delayMs: 0, body: 'x'.repeat(1_001) };
    expect((await app.inject({ url: '/maps/api/place/details/json?placeid=a' })).statusCode).toBe(502);
    places.answer = { ...places.answer, body: 'x'.repeat(1_000) };
    expect((await app.inject({ url: '/maps/api/place/details/json?placeid=a' })).body).toHaveLength(1_000);
  });

  it('answers 502 when the Places service cannot be reached', async () => {
    const nowhere = Fastify();
    registerPlacesPassThrough(nowhere, 'http://127.0.0.1:1');
    const response = await nowhere.inject({ url: '/maps/api/place/autocomplete/json?input=abcd' });
    expect(response.statusCode).toBe(502);
    await nowhere.close();
  });
});
