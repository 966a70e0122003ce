/*
 * Starts the service on a small web build in a temporary folder and checks the encoding, headers
 * and content that a browser receives. Hashed files may be answered from memory or by the static
 * file server, and both ways must give the same caching. Requests are injected into Fastify, so
 * they need no network port.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeTempDir, startTestApp, type TestApp } from '../test-fixtures/testApp';

/**
 * Written out again because webApp.ts does not export its value; a change of the policy there has
 * to be repeated here.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('web build delivery', () => {
  let service: TestApp;
  const web = makeTempDir('roventa-web-');
  const bundle = 'console.log("bundle");'.repeat(50);
  const index = '<!doctype html><div id="root">web app</div>';

  /** A build file with the compressed copies that the build step writes beside it. */
  function writeBuildFile(name: string, content: string, { compressed = true } = {}): void {
    const file = path.join(web.dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    // Leaving out the copies gives a file that can only be sent uncompressed, whatever the browser
    // accepts.
    if (!compressed) return;
    writeFileSync(`${file}.br`, brotliCompressSync(content));
    writeFileSync(`${file}.gz`, gzipSync(content));
  }

  // The build must be on disk before the service starts: registerWebApp looks for index.html once,
  // and HeldAssets lists the hashed folders once.
  beforeAll(async () => {
    writeBuildFile('index.html', index);
    writeBuildFile('_expo/static/js/web/index-0123abcd.js', bundle);
    writeBuildFile('assets/icon.0123abcd.png', 'png bytes', { compressed: false });
    writeBuildFile('sw.js', 'self.addEventListener("fetch", () => {});');
    service = await startTestApp({ env: { WEB_DIST: web.dir } });
  });
  afterAll(async () => {
    await service.close();
    web.remove();
  });

  const decode: Record<'br' | 'gzip' | 'identity', (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // /app/ and /sharedPlan/AbCdEf123 are no files of the build; they get index.html, which must be
  // revalidated so that a new build is noticed.
  it.each([
    ['/_expo/static/js/web/index-0123abcd.js', 'br, gzip', 'br', IMMUTABLE, bundle],
    ['/_expo/static/js/web/index-0123abcd.js', 'gzip', 'gzip', IMMUTABLE, bundle],
    ['/_expo/static/js/web/index-0123abcd.js', '', 'identity', IMMUTABLE, bundle],
    ['/assets/icon.0123abcd.png', 'br, gzip', 'identity', IMMUTABLE, 'png bytes'],
    ['/app/', 'gzip, deflate, br', 'br', 'no-cache', index],
    ['/sharedPlan/AbCdEf123', 'gzip', 'gzip', 'no-cache', index],
    ['/index.html', '', 'identity', 'no-cache', index],
  ] as const)(
    '%s taking "%s" comes as %s, cached as %s',
    async (url, accepted, encoding, cacheControl, content) => {
      const response = await service.app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(response.statusCode).toBe(200);
      // An uncompressed answer carries no content-encoding header, so its absence is read as
      // identity.
      expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // Uses the raw bytes, since reading a compressed body as text would damage it before
      // decoding.
      expect(decode[encoding](response.rawPayload).toString()).toBe(content);
    },
  );

  it('answers a range or a revalidation of a hashed file from disk, as the static file server does', async () => {
    const url = '/_expo/static/js/web/index-0123abcd.js';
    // Both ends of a range count, so 0-6 is seven bytes, the word "console" at the start of the
    // bundle. The range header makes the route skip the memory copy.
    const range = await service.app.inject({ url, headers: { range: 'bytes=0-6' } });
    expect(range.statusCode).toBe(206);
    expect(range.payload).toBe('console');
    // The tag has to come from a disk answer, as the route sets none on files sent from memory.
    const etag = String(range.headers.etag);
    const revalidated = await service.app.inject({ url, headers: { 'if-none-match': etag } });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('sends the type of the file itself, not of its compressed copy', async () => {
    const script = await service.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    // Accepts either name for the script type. The service worker lies outside the hashed folders,
    // so the static file server picks the type here.
    expect(script.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(script.headers['cache-control']).toBe('no-cache');
    // The address has no file extension, so the type must come from index.html, even though the
    // .br copy is sent.
    const page = await service.app.inject({ url: '/app/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });
});
