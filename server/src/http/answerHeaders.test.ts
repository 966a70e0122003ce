/*
 * Checks the headers that answers carry, over successes, refusals, preflights and a request that
 * never parses. One app, one account and one short link are set up first and shared by the tests.
 * A table of requests then goes through in-process injection, each answer being held against the
 * common security headers plus those its row adds. The last test opens a real socket instead and
 * searches the raw answer text.
 */
import type { InjectOptions } from 'fastify';
import { connect } from 'node:net';
import {
  bearer,
  createAccount,
  startTestApp,
  type TestAccount,
  type TestApp,
} from '../test-fixtures/testApp';

/**
 * Expected on every answer tested here. The policy is a matcher rather than a text, as only its
 * frame-ancestors part is fixed, so code that needs plain texts has to treat it apart.
 */
const SECURITY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'") as unknown,
  'strict-transport-security': 'max-age=31536000',
};
const OPEN = { 'access-control-allow-origin': '*' };
const PRIVATE = { 'cache-control': 'no-store' };
const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';

describe('headers on every answer', () => {
  let service: TestApp;
  let account: TestAccount;
  let shortLinkCode: string;

  beforeAll(async () => {
    service = await startTestApp();
    account = await createAccount(service.app);
    const made = await service.app.inject({
      method: 'POST',
      url: '/v1/shortLinks',
      headers: bearer(account.token),
      payload: { link: 'https://roventa.test/sharedPlan/abc', domainUriPrefix: 'https://roventa.test/l' },
    });
    shortLinkCode = made.json<{ code: string }>().code;
  });
  afterAll(() => service.close());

  // Each request is a function because this table is built while tests are collected, before
  // `beforeAll` has set `account` and `shortLinkCode`; a plain object would read them while still
  // undefined.
  const cases: [string, () => InjectOptions, number, object][] = [
    ['a malformed path under /v1', () => ({ url: '/v1/documents/users/%ZZ' }), 400, { ...OPEN, ...PRIVATE }],
    ['a malformed place search path', () => ({ url: '/maps/api/place/%ZZ/json' }), 400, {}],
    ['an unknown /v1 route', () => ({ url: '/v1/nothing-here' }), 404, { ...OPEN, ...PRIVATE }],
    [
      'the sign-in with its token',
      () => ({
        method: 'POST',
        url: '/v1/sessions',
        payload: { email: account.email, password: account.password },
      }),
      201,
      { ...OPEN, ...PRIVATE },
    ],
    [
      'an account creation',
      () => ({
        method: 'POST',
        url: '/v1/accounts',
        payload: { email: 'headers@r.test', password: '12345678' },
      }),
      201,
      PRIVATE,
    ],
    [
      'the current session',
      () => ({ url: '/v1/sessions/current', headers: bearer(account.token) }),
      200,
      PRIVATE,
    ],
    [
      'a document',
      () => ({ url: `/v1/documents/users/${account.uid}`, headers: bearer(account.token) }),
      200,
      PRIVATE,
    ],
    [
      'a refused document',
      () => ({ url: `/v1/documents/users/${account.uid}` }),
      401,
      { ...OPEN, ...PRIVATE },
    ],
    [
      'a short link’s details',
      () => ({ url: `/v1/shortLinks/${shortLinkCode}`, headers: bearer(account.token) }),
      200,
      PRIVATE,
    ],
    ['a place search', () => ({ url: `${AUTOCOMPLETE}?input=Rome` }), 200, OPEN],
    [
      'the preflight of a place search',
      () => ({
        method: 'OPTIONS',
        url: `${AUTOCOMPLETE}?input=Rome`,
        headers: { origin: 'https://elsewhere.test', 'access-control-request-method': 'GET' },
      }),
      204,
      { ...OPEN, 'access-control-allow-methods': 'GET' },
    ],
    [
      'the preflight of a document write',
      () => ({ method: 'OPTIONS', url: `/v1/documents/users/${account.uid}` }),
      204,
      { ...OPEN, 'access-control-allow-methods': expect.stringContaining('PUT') as unknown },
    ],
  ];

  // The match is partial: a header that a row leaves out is not checked, so a row with only
  // `PRIVATE` says nothing about `OPEN`.
  it.each(cases)('are sent with %s', async (_case, request, status, expected) => {
    const response = await service.app.inject(request());
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({ ...SECURITY, ...expected });
  });

  // Injection bypasses Node's HTTP parser, so this case needs a listening server; port 0 lets the
  // system pick a free one.
  it('are sent with a request Node cannot parse', async () => {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      let received = '';
      // `Host x` lacks its colon, which makes the header line malformed.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /v1 HTTP/1.1\r\nHost x\r\n\r\n'));
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      // The answer may come in several chunks, so it is judged only once the connection has
      // closed.
      socket.on('close', () => {
        resolve(received);
      });
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // Skips the policy matcher, which has no text to search for; the line after the loop covers
    // it.
    for (const [name, value] of Object.entries(SECURITY).filter(([, v]) => typeof v === 'string'))
      expect(answer.toLowerCase()).toContain(`${name}: ${String(value).toLowerCase()}`);
    expect(answer).toContain("frame-ancestors 'none'");
  });
});
