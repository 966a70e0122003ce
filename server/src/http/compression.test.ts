/*
 * Sends requests to a listening service and compares the answers that come with and without an
 * accept-encoding header. One app, one account and one stored backup are set up once and shared:
 * the table of cases reads that backup and a site page, decodes each answer by the coding it
 * should carry and holds it against the plain one. The last test needs the backup as it was first
 * stored, since it tries to overwrite it with a gzip body and then reads it again.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import {
  bearer,
  createAccount,
  startTestApp,
  type TestAccount,
  type TestApp,
} from '../test-fixtures/testApp';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A real request over loopback: the answer's bytes exactly as they came over the wire. */
function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
        });
        incoming.on('end', () => {
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Keyed by the coding a case expects, so an answer in another coding fails to decode or to match.
 * Identity hands the bytes back, which lets uncompressed cases run the same comparison.
 */
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('compressed answers', () => {
  let service: TestApp;
  let port = 0;
  let account: TestAccount;
  let backupUrl = '';
  // A plan backup of some size, as the app stores them: many places of repeated fields.
  const backup = {
    planID: 'trip',
    planName: 'A long trip',
    locations: Array.from({ length: 40 }, (_, index) => ({
      name: `Place number ${index}`,
      address: `${index} Harbour Street, Lisbon, Portugal`,
      latitude: 38.7 + index / 1000,
      longitude: -9.1 - index / 1000,
    })),
  };

  // The order matters: the port is known only after listening on port 0, and the backup's address
  // needs the new account's uid.
  beforeAll(async () => {
    service = await startTestApp();
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as { port: number }).port;
    account = await createAccount(service.app);
    backupUrl = `/v1/documents/users/${account.uid}/travelPlans/trip`;
    const stored = await service.app.inject({
      method: 'PUT',
      url: backupUrl,
      headers: bearer(account.token),
      payload: backup,
    });
    expect(stored.statusCode).toBe(204);
  });
  afterAll(() => service.close());

  const urls: Record<string, () => string> = {
    'a plan backup': () => backupUrl,
    'a site page': () => '/privacy-policy/',
  };

  // Where the client weighs codings equally, br wins even if gzip is named first; q values
  // overrule that, so br at 0.5 loses to gzip at 1. A client that offers only deflate gets the
  // plain answer.
  it.each([
    ['a plan backup', 'br', 'br'],
    ['a plan backup', 'gzip', 'gzip'],
    ['a plan backup', 'gzip, deflate, br, zstd', 'br'],
    ['a plan backup', 'deflate', 'identity'],
    ['a plan backup', '', 'identity'],
    ['a site page', 'gzip, deflate, br', 'br'],
    ['a site page', 'gzip;q=1, br;q=0.5', 'gzip'],
  ])('%s taking "%s" comes as %s and decodes to the plain answer', async (what, accepted, encoding) => {
    const url = urls[what] ?? (() => '');
    // An empty string in the table means the header is left out altogether, not sent empty.
    const headers = { ...bearer(account.token), ...(accepted ? { 'accept-encoding': accepted } : {}) };
    const plain = await send(port, url(), { headers: bearer(account.token) });
    const answer = await send(port, url(), { headers });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    if (encoding !== 'identity') {
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Less than half the plain size shows real compression; a content-encoding header alone
      // would not.
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    }
    const decoded = DECODERS[encoding]?.(answer.body).toString('utf8');
    expect(decoded).toBe(plain.body.toString('utf8'));
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('keeps small answers plain', async () => {
    // Without a token this is a short JSON error, below the 1024-byte threshold, so it stays plain
    // although the client takes both codings.
    const answer = await send(port, '/v1/sessions/current', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status).toBe(401);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ error: {} });
  });

  it('refuses a compressed request body without inflating it', async () => {
    const answer = await send(port, backupUrl, {
      method: 'PUT',
      headers: { ...bearer(account.token), 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ planID: 'trip', planName: 'Replaced' })),
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The status alone would not show that nothing was written; the old plan name does.
    const kept = await send(port, backupUrl, { headers: bearer(account.token) });
    expect(JSON.parse(kept.body.toString('utf8'))).toMatchObject({ data: { planName: 'A long trip' } });
  });
});
