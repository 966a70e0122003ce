/*
 * Checks how loadConfig turns a plain object of environment settings into the service
 * configuration. Cases pass their own settings, and where results depend on it a server root or
 * core count, so the machine running them does not change the outcome. Accepted settings are
 * compared with the derived values; refused ones must surface as a thrown error naming the
 * setting.
 */
import path from 'node:path';
import { ConfigError, loadConfig } from './config';
import { SERVER_ROOT } from './serverRoot';

describe('configuration', () => {
  it('works on one machine with no settings at all', () => {
    const config = loadConfig({}, '/srv/roventa/server');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/roventa/server/data',
      databaseUrl: undefined,
      webDist: '/srv/roventa/dist',
      siteOrigin: 'http://127.0.0.1:8080',
      shortLinkDomain: 'http://127.0.0.1:8080/l',
      shortLinkPath: '/l',
      googlePlaceKey: undefined,
      placesProvider: 'gazetteer',
    });
  });

  // An explicit PLACES_PROVIDER wins over the choice made from the key, as the third row shows;
  // photon also needs its URL, or loading would throw.
  it.each([
    [{}, 'gazetteer'],
    [{ GOOGLE_PLACE_KEY: 'k' }, 'google'],
    [{ GOOGLE_PLACE_KEY: 'k', PLACES_PROVIDER: 'gazetteer' }, 'gazetteer'],
    [{ PLACES_PROVIDER: 'photon', PLACES_PROVIDER_URL: 'https://photon.example/' }, 'photon'],
  ])('with %j place searches go to the %s', (env, provider) => {
    expect(loadConfig(env).placesProvider).toBe(provider);
  });

  // The default is the smaller of cores minus one and the hashes that fit in memory, but at least
  // one. At 512 MiB four hashes of 128 MiB fit, so 4 cores give 3 threads and 16 give 4; 200 MiB
  // rounds down to one. A thread count set explicitly skips both bounds, and the queue defaults to
  // twice the threads.
  it.each([
    [{}, 1, 1, 2],
    [{}, 16, 1, 2],
    [{ PASSWORD_HASH_MEMORY_MIB: '512' }, 2, 1, 2],
    [{ PASSWORD_HASH_MEMORY_MIB: '512' }, 4, 3, 6],
    [{ PASSWORD_HASH_MEMORY_MIB: '512' }, 16, 4, 8],
    [{ PASSWORD_HASH_MEMORY_MIB: '200' }, 16, 1, 2],
    [{ PASSWORD_HASH_THREADS: '3' }, 2, 3, 6],
    [{ PASSWORD_HASH_THREADS: '3', PASSWORD_HASH_QUEUE: '1' }, 16, 3, 1],
  ])(
    'with %j on %i cores hashes passwords on %i threads with %i waiting at most',
    (env, cores, threads, queue) => {
      expect(loadConfig(env, SERVER_ROOT, cores)).toMatchObject({
        passwordHashThreads: threads,
        passwordHashQueue: queue,
      });
    },
  );

  it.each([
    [{}, 1, 1],
    [{}, 16, 2],
    [{ PLACES_SEARCH_THREADS: '3' }, 2, 3],
  ])('with %j on %i cores searches places on %i threads', (env, cores, threads) => {
    expect(loadConfig(env, SERVER_ROOT, cores).places.searchThreads).toBe(threads);
  });

  it('derives the site and short links from the settings given', () => {
    const config = loadConfig(
      {
        SITE_ORIGIN: 'https://roventa.app',
        SHORT_LINK_DOMAIN: 'https://roventa.app/go/',
        DATA_DIR: '/var/lib/roventa',
        PORT: '0',
      },
      '/srv/server',
    );
    expect(config).toMatchObject({
      shortLinkDomain: 'https://roventa.app/go',
      shortLinkPath: '/go',
      dataDir: path.resolve('/var/lib/roventa'),
      port: 0,
    });
  });

  // Each value is the only setting given, so the message must come from its own check. The short
  // link domain without a path fails because nothing is left after the slash is stripped, and /v1
  // because the API uses it. One bad range, /33 for IPv4, refuses the whole proxy list.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SITE_ORIGIN', 'roventa.app'],
    ['SITE_ORIGIN', 'https://roventa.app/path'],
    ['SITE_ORIGIN', 'ftp://roventa.app'],
    ['SHORT_LINK_DOMAIN', 'https://go.roventa.app'],
    ['SHORT_LINK_DOMAIN', 'https://roventa.app/v1'],
    ['ANDROID_PACKAGE_NAME', 'no dots'],
    ['APP_STORE_ID', 'id123'],
    ['APPLE_TEAM_ID', 'short'],
    ['ANDROID_CERT_FINGERPRINTS', 'AB:CD'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.1, 10.0.0.0/33'],
    ['PUBLISH_GOOGLE_PLACE_KEY', 'yes'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['LOG_LEVEL', 'loud'],
    ['GOOGLE_PLACE_KEY', 'has spaces'],
    ['PLACES_PROVIDER', 'bing'],
    ['PLACES_PROVIDER_URL', 'photon.example'],
    ['ACCOUNT_CREATIONS_PER_HOUR', '0'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name} must`));
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,::1', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ])('reads TRUST_PROXY=%s as a hop count or a list of proxies', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Each provider name is valid by itself; what is refused is the absence of the setting it
  // depends on.
  it.each([
    [{ PLACES_PROVIDER: 'google' }, /google needs GOOGLE_PLACE_KEY/],
    [{ PLACES_PROVIDER: 'nominatim' }, /nominatim needs PLACES_PROVIDER_URL/],
  ])('refuses a place search that could not answer: %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reports every bad setting at once and never repeats a database URL, which may hold a password', () => {
    try {
      loadConfig({ PORT: 'x', DATABASE_URL: 'mysql://user:hunter2@db/roventa' });
      throw new Error('no error');
    } catch (error) {
      // Also fails if loadConfig returned normally, since the plain Error thrown above lands in
      // this catch.
      expect(error).toBeInstanceOf(ConfigError);
      // Exactly two: a bad port falls back to 8080, so the addresses derived from it add no
      // further problem.
      expect((error as ConfigError).problems).toHaveLength(2);
      expect((error as ConfigError).message).not.toContain('hunter2');
    }
  });
});
