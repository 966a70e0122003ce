/*
 * Checks what the site serves outside the API, with one app per suite. The first has store
 * settings but no web build, so unknown pages end in a not-found page and the association files
 * are absent. The second writes a tiny web build into a temporary folder and adds the app link
 * settings, after which page addresses open that build and the association files appear. The build
 * has to exist on disk before the app starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeTempDir, startTestApp, type TestApp } from '../test-fixtures/testApp';

describe('site pages', () => {
  let service: TestApp;

  beforeAll(async () => {
    service = await startTestApp({
      env: { APP_STORE_ID: '1234567890', ANDROID_PACKAGE_NAME: 'app.roventa.trips' },
    });
  });
  afterAll(() => service.close());

  // `/privacy-policy` is listed with and without the final slash: both must give the page directly
  // with status 200, not a redirect from one to the other.
  it.each([
    ['/', 'Simple trip planning'],
    ['/privacy-policy/', 'Privacy policy'],
    ['/privacy-policy', 'Privacy policy'],
    ['/terms-of-use/', 'Terms of use'],
    ['/failed-share-plan/', 'Could not open the shared plan'],
  ])('serves %s as an HTML page', async (url, text) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(text);
  });

  it('links the store pages from the settings, and no web version that is not there', async () => {
    // This page carries the store links, built from the two settings of this suite. The home page
    // is fetched separately, because that is where a link to the web version would stand.
    const body = (await service.app.inject({ url: '/failed-share-plan/' })).body;
    expect((await service.app.inject({ url: '/' })).body).not.toContain('href="/app/"');
    expect(body).toContain('https://apps.apple.com/app/id1234567890');
    expect(body).toContain('https://play.google.com/store/apps/details?id=app.roventa.trips');
  });

  it('serves no association files while their settings are missing', async () => {
    for (const url of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
      expect((await service.app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('lets web builds on other origins call the API', async () => {
    // A browser sends this before a cross-origin `PUT` and attaches no credentials to it, so it
    // must succeed without a sign-in. `authorization` has to be among the allowed headers, or the
    // browser would hold back the real request with its token.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/v1/documents/users/x',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    // The preflight alone is not enough: the browser also needs the origin header on the actual
    // answer before a page may read it.
    const call = await service.app.inject({
      url: '/v1/documents/rotatingKeys/allKeys',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(call.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers an unknown page without a web build with a not-found page, keeping the API', async () => {
    const page = await service.app.inject({ url: '/sharedPlan/abc' });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The API route still answers with JSON here, so the page fallback does not swallow paths
    // under `/v1`.
    const api = await service.app.inject({ url: '/v1/sign-in-methods?email=a%40b.test' });
    expect(api.json()).toEqual({ methods: [] });
  });
});

describe('site with a web build and app link settings', () => {
  let service: TestApp;
  // Made while the suite is being defined, so the folder exists when `beforeAll` writes into it.
  // It is removed only after the service that reads from it has closed.
  const web = makeTempDir('roventa-web-');
  // 32 pairs of hex digits joined by colons, the written form of a SHA-256 fingerprint: 64 digits
  // and 31 colons, 95 characters.
  const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');

  beforeAll(async () => {
    mkdirSync(path.join(web.dir, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(web.dir, 'index.html'), '<!doctype html><div id="root">web app</div>');
    writeFileSync(path.join(web.dir, '_expo', 'static', 'main.js'), 'console.log("bundle")');
    service = await startTestApp({
      env: {
        WEB_DIST: web.dir,
        APPLE_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'app.roventa',
        ANDROID_CERT_FINGERPRINTS: fingerprint,
      },
    });
  });
  afterAll(async () => {
    await service.close();
    web.remove();
  });

  // None of these addresses is a file in the build; they all get `index.html`, and the app reads
  // the address itself. The queries carry JSON both percent-encoded and raw, and neither form may
  // upset the routing.
  it.each([
    '/sharedPlan/AbCdEf123',
    '/shareLocation/location?%7B%22locationName%22%3A%22Rome%22%7D',
    '/addNewPlan/plan?{"planName":"x"}',
    '/app/',
  ])('opens the web app for %s', async (url) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('web app');
    // `no-cache` lets a browser keep the page but makes it ask again before using it, so it does
    // not hold on to the page of an older build.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('points the home page to the web version', async () => {
    expect((await service.app.inject({ url: '/' })).body).toContain('href="/app/"');
  });

  it('serves the build’s files, and no page for missing files or API paths', async () => {
    expect((await service.app.inject({ url: '/_expo/static/main.js' })).body).toContain('bundle');
    // A missing script must fail with 404. With the fallback page in its place, the browser would
    // get HTML where it expects JavaScript.
    expect((await service.app.inject({ url: '/_expo/static/missing.js' })).statusCode).toBe(404);
    const api = await service.app.inject({ url: '/v1/nothing-here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  it('lets the phone apps claim the link paths', async () => {
    const apple = (await service.app.inject({ url: '/.well-known/apple-app-site-association' })).json<{
      applinks: { details: { appID: string; paths: string[] }[] };
    }>();
    // The app ID is the team ID and the bundle ID joined by a dot, so it depends on both settings.
    expect(apple.applinks.details[0]?.appID).toBe('ABCDE12345.app.roventa');
    // The short link path is claimed as well as the three page paths, so a short link can open the
    // installed app directly.
    expect(apple.applinks.details[0]?.paths).toEqual([
      '/sharedPlan/*',
      '/shareLocation/*',
      '/addNewPlan/*',
      '/l/*',
    ]);
    const android = await service.app.inject({ url: '/.well-known/assetlinks.json' });
    // The comparison is exact, and the fingerprint must come back unchanged inside a list. The
    // package name is not among this suite's settings, so the expected one comes from elsewhere in
    // the configuration.
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.roventa',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });
});
