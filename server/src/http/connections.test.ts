/*
 * Drives a started service over raw sockets and through injected requests, checking what happens
 * at the edges of HTTP: time limits, the bound on headers, security headers and the address a
 * client is counted by. The slow-client tests share one listening service with very short limits,
 * and each opens a connection of its own and waits until the service closes it. The other tests
 * start a service per case, because the settings under test are read at start, and close it in a
 * finally block so that a failed expectation leaves nothing running.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { createAccount, startTestApp, type TestAccount, type TestApp } from '../test-fixtures/testApp';

/** A raw connection to the service, with everything it answered once the service closed it. */
function rawClient(port: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      let received = '';
      // The listener is attached before the caller gets the socket, and so before a request is
      // written, so no part of the answer can be missed.
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('utf8');
      });
      // Close also follows an error, so this settles with whatever had arrived even when the
      // connection ends in a reset.
      const closed = new Promise<string>((done) => {
        socket.on('close', () => {
          done(received);
        });
      });
      resolve({ socket, closed });
    });
    // Rejects when the connection cannot be made. Once the promise has resolved, the rejection
    // does nothing, but the listener still absorbs a first reset that would otherwise be thrown as
    // an unhandled error.
    socket.once('error', reject);
  });
}

describe('slow and stalled clients', () => {
  let service: TestApp;
  let port = 0;
  let owner: TestAccount;
  // The owner's own document: a body the service reads, where anyone else is refused before it.
  const ownWrite = (length: number) =>
    `PUT /v1/documents/users/${owner.uid} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner.token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  beforeAll(async () => {
    // The limits are spaced so that each test meets its own: a silent body hits the 400 ms idle
    // limit long before the 1200 ms request limit, and only a client that keeps sending lasts
    // until the latter.
    service = await startTestApp({
      env: {
        HEADERS_TIMEOUT_MS: '300',
        IDLE_TIMEOUT_MS: '400',
        REQUEST_TIMEOUT_MS: '1200',
        KEEP_ALIVE_TIMEOUT_MS: '300',
      },
    });
    // Port 0 lets the system pick a free port. Injected requests use no socket, so the connection
    // limits can only be seen on a real listener.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as { port: number }).port;
    owner = await createAccount(service.app);
  });
  afterAll(() => service.close());

  it('cuts a client that never finishes its headers, with a 408 in the error shape', async () => {
    const { socket, closed } = await rawClient(port);
    // The blank line that would end the headers is never sent.
    socket.write('GET /v1/sessions/current HTTP/1.1\r\nHost: x\r\n');
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The body follows the first blank line. Without one, the empty text makes JSON.parse throw
    // and the test fails.
    expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toMatchObject({
      error: { code: 'request-timeout' },
    });
  });

  it('cuts a client that stops sending its body', async () => {
    const { socket, closed } = await rawClient(port);
    // Five bytes of the announced 1000 are sent, then nothing more. Only the cut is checked, not
    // an answer.
    socket.write(`${ownWrite(1000)}{"a":`);
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it('cuts a client that trickles its body past the whole-request limit', async () => {
    const { socket, closed } = await rawClient(port);
    socket.write(ownWrite(100000));
    // A byte well inside the idle limit keeps the connection busy, never finishing the body.
    const trickle = setInterval(() => {
      // Writing every 50 ms gives about 24 bytes in 1200 ms, far from the 100000 announced, so the
      // body cannot complete first. The check avoids writing to a socket already cut.
      if (!socket.destroyed) socket.write(' ');
    }, 50);
    const answer = await closed;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle kept-alive connection', async () => {
    const { socket, closed } = await rawClient(port);
    socket.write('GET /v1/sessions/current HTTP/1.1\r\nHost: x\r\n\r\n');
    // HTTP/1.1 keeps a connection open unless told otherwise, so this resolves only when the
    // service closes it; the 401 shows the request was answered before that.
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });

  it('answers a request line or headers over the bound in the error shape', async () => {
    const { socket, closed } = await rawClient(port);
    socket.write(`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 431/);
    expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toMatchObject({
      error: { code: 'invalid-argument' },
    });
  });
});

describe('security headers', () => {
  it('leave the policy of a page revalidated with 304 to the cached page', async () => {
    const service = await startTestApp();
    try {
      const page = await service.app.inject({ url: '/privacy-policy/' });
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      const web = path.join(service.dataDir, 'web');
      mkdirSync(web, { recursive: true });
      writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
      // This second service works on the first one's data directory, so it is ended through its
      // app and storage, and the first service is closed after it.
      const withApp = await startTestApp({ dataDir: service.dataDir, env: { WEB_DIST: web } });
      try {
        const first = await withApp.app.inject({ url: '/app/' });
        const again = await withApp.app.inject({
          url: '/app/',
          headers: { 'if-none-match': String(first.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
        // A cache updates its stored headers from those of a 304, so a policy sent here would
        // replace the one the cached page came with.
        expect(again.headers['content-security-policy']).toBeUndefined();
        expect(again.headers['x-content-type-options']).toBe('nosniff');
      } finally {
        await withApp.app.close();
        await withApp.storage.close();
      }
    } finally {
      await service.close();
    }
  });

  it.each([
    ['https', 'https://roventa.test', 'max-age=31536000'],
    ['http', 'http://127.0.0.1:8080', undefined],
  ])('are on every answer of an %s site, with HSTS only on https', async (_case, origin, hsts) => {
    const service = await startTestApp({ env: { SITE_ORIGIN: origin } });
    try {
      // The flag tells pages, whose policy lets their own scripts run, from other answers, whose
      // policy allows nothing by default.
      for (const [url, page] of [
        ['/', true],
        ['/privacy-policy/', true],
        ['/v1/sessions/current', false],
        ['/nowhere.js', false],
        ['/maps/api/place/details/json', false],
      ] as const) {
        const response = await service.app.inject({ url });
        expect(response.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
          'x-frame-options': 'DENY',
        });
        const policy = String(response.headers['content-security-policy']);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain(page ? "script-src 'self'" : "default-src 'none'");
        // For the http case the expected value is undefined, which means the header must be
        // absent.
        expect(response.headers['strict-transport-security']).toBe(hsts);
      }
    } finally {
      await service.close();
    }
  });
});

describe('client addresses behind proxies', () => {
  it.each([
    ['no proxy trusted', undefined, '127.0.0.1', ['203.0.113.9', '127.0.0.1']],
    ['one hop', '1', '127.0.0.1', ['203.0.113.9', '198.51.100.1']],
    ['the proxy by address', '127.0.0.1', '127.0.0.1', ['203.0.113.9', '198.51.100.1']],
    ['another proxy by address', '10.0.0.1', '127.0.0.1', ['203.0.113.9', '127.0.0.1']],
  ])('with %s, counts a client by the address it cannot choose', async (_case, trust, peer, expected) => {
    // A fixed clock keeps every count in one ten-minute window. This value is a multiple of
    // 600,000, so the window starts exactly at it.
    const now = 1_800_000_000_000;
    const service = await startTestApp({
      env: { ...(trust ? { TRUST_PROXY: trust } : {}), SIGN_IN_METHOD_LOOKUPS_PER_10_MINUTES: '1' },
      clock: () => now,
    });
    try {
      // The client writes a made-up address first; the proxy appends the one it saw.
      const lookUp = () =>
        service.app.inject({
          url: '/v1/sign-in-methods?email=a%40r.test',
          remoteAddress: peer,
          headers: { 'x-forwarded-for': '203.0.113.9, 198.51.100.1' },
        });
      expect((await lookUp()).statusCode).toBe(200);
      expect((await lookUp()).statusCode).toBe(429);
      // Counting once more under the expected address reveals the key that was used: two lookups,
      // the refused one included, plus this one make 3, while a key nobody was counted under would
      // give 1.
      const counted = await service.storage.rateLimits.increment(
        `signInMethodLookups:${expected[1] ?? ''}`,
        now - (now % 600_000),
      );
      expect(counted).toBe(3);
    } finally {
      await service.close();
    }
  });
});
