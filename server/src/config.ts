import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { PASSWORD_HASH_BYTES } from './accounts/passwords';
import type { PlacesProviderName } from './places/openPlaces';
import { DEFAULT_LIMITS } from './rateLimits';
import { SERVER_ROOT } from './serverRoot';
import { SettingsReader, type Env } from './settingsReader';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Folder of the built web app; served when it exists. */
  webDist: string;
  /** Scheme and host of the site, without a trailing slash. */
  siteOrigin: string;
  /** Prefix of every short link, e.g. https://roventa.app/l. */
  shortLinkDomain: string;
  /** Path under which this service answers short links, taken from `shortLinkDomain`. */
  shortLinkPath: string;
  androidPackageName: string;
  /** SHA-256 fingerprints of the Android signing certificates, for the app links file. */
  androidCertFingerprints: string[];
  iosBundleId: string;
  /** Apple team id; the universal links file is served only when it is set. */
  appleTeamId: string | undefined;
  appStoreId: string | undefined;
  appStoreOrigin: string;
  playStoreOrigin: string;
  logoUrl: string;
  googlePlaceKey: string | undefined;
  /** The Places web service that the web build's place searches are passed through to. */
  placesOrigin: string;
  /** Hand the Places key to anyone who reads the keys document, for phone apps that call Google directly. */
  publishGooglePlaceKey: boolean;
  /** Who answers place searches: Google (by the pass-through), the built-in gazetteer, Photon or Nominatim. */
  placesProvider: PlacesProviderName;
  /** The Photon or Nominatim server, without a trailing slash. */
  placesProviderUrl: string | undefined;
  /** False, a number of proxy hops, or the addresses (and ranges) of the proxies in front of the service. */
  trustProxy: false | number | string[];
  logLevel: string;
  passwordHashThreads: number;
  passwordHashQueue: number;
  /** Sign-in attempts one client address may make per ten minutes. */
  signInsPer10Minutes: number;
  /** Failed sign-ins per account address per hour before the address is guarded. */
  signInFailuresPerHour: number;
  /** Failed sign-ins per account address from one client address per hour. */
  signInFailuresPerClientPerHour: number;
  timeouts: {
    headersMs: number;
    /** Longest silence of a client while a request is open. */
    idleMs: number;
    /** Headers and body together. */
    requestMs: number;
    keepAliveMs: number;
  };
  places: {
    /** Per client address. */
    requestsPerMinute: number;
    /** Requests one client address may have waiting on the Places service at a time. */
    concurrentPerClient: number;
    /** Requests waiting on the Places service at a time, all clients together. */
    concurrentTotal: number;
    /** Threads the built-in gazetteer searches on. */
    searchThreads: number;
  };
  /** Accounts one client address may create per hour. */
  accountCreationsPerHour: number;
  /** Sign-in method look-ups one client address may make per ten minutes. */
  signInMethodLookupsPer10Minutes: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** First path segments the site and the API use, which short links must not take. */
const SITE_PATHS = [
  'v1',
  'app',
  'sharedPlan',
  'shareLocation',
  'addNewPlan',
  'privacy-policy',
  'terms-of-use',
  'failed-share-plan',
  '_expo',
  'assets',
];
const PLACES_PROVIDERS: PlacesProviderName[] = ['google', 'gazetteer', 'photon', 'nominatim'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** An IPv4 or IPv6 address, optionally with a prefix length: 10.0.0.1, 10.0.0.0/8, fd00::/8. */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

/**
 * `TRUST_PROXY`: how many proxies stand in front of the service, or their addresses. "true" (trust every
 * hop) is refused: it would let any client name its own address in X-Forwarded-For.
 */
function trustProxyOf(read: SettingsReader): false | number | string[] {
  const value = read.text('TRUST_PROXY');
  if (value === undefined || value === 'false' || value === '0') return false;
  if (/^[1-9]\d?$/.test(value)) return Number(value);
  const addresses = value.split(',').map((address) => address.trim());
  if (addresses.every(isAddressOrRange)) return addresses;
  read.report(
    `TRUST_PROXY must be false, a number of proxies, or the proxies' addresses separated by commas (got "${value}")`,
  );
  return false;
}

type ListeningSettings = Pick<ServiceConfig, 'host' | 'port' | 'trustProxy' | 'timeouts'>;

/** Where the service listens, which proxies stand in front of it, and how long a client may take. */
function readListening(read: SettingsReader): ListeningSettings {
  const portText = read.text('PORT') ?? '8080';
  const portValid = /^\d+$/.test(portText) && Number(portText) <= 65535;
  if (!portValid) read.report(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
  return {
    // A bad port is reported once, not again in every address derived from it.
    port: portValid ? Number(portText) : 8080,
    host: read.matching('HOST', '127.0.0.1', /^[\w.:-]+$/, 'a host name or address'),
    trustProxy: trustProxyOf(read),
    timeouts: {
      headersMs: read.count('HEADERS_TIMEOUT_MS', 10_000),
      idleMs: read.count('IDLE_TIMEOUT_MS', 15_000),
      requestMs: read.count('REQUEST_TIMEOUT_MS', 60_000),
      keepAliveMs: read.count('KEEP_ALIVE_TIMEOUT_MS', 5_000),
    },
  };
}

/** The SQLite folder, or the PostgreSQL database that takes its place. */
function readStorage(
  read: SettingsReader,
  serverRoot: string,
): Pick<ServiceConfig, 'dataDir' | 'databaseUrl'> {
  const databaseUrl = read.text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The URL may hold a password: name the rule, not the value.
    read.report('DATABASE_URL must be a PostgreSQL URL starting with postgres:// or postgresql://');
  }
  return { dataDir: path.resolve(serverRoot, read.text('DATA_DIR') ?? 'data'), databaseUrl };
}

/** The path of `SHORT_LINK_DOMAIN`, which this service answers and the site's own pages must not take. */
function shortLinkPathOf(read: SettingsReader, shortLinkDomain: string): string {
  let shortLinkPath = '/l';
  try {
    shortLinkPath = new URL(shortLinkDomain).pathname.replace(/\/+$/, '');
    const firstSegment = shortLinkPath.split('/')[1] ?? '';
    if (!/^(\/[\w-]+)+$/.test(shortLinkPath) || SITE_PATHS.includes(firstSegment)) {
      read.report(
        `SHORT_LINK_DOMAIN must end in a path such as /l that is left to the short links (got "${shortLinkDomain}")`,
      );
    }
  } catch {
    // Already reported by httpUrl.
  }
  return shortLinkPath;
}

type SiteSettings = Pick<
  ServiceConfig,
  'webDist' | 'siteOrigin' | 'shortLinkDomain' | 'shortLinkPath' | 'logoUrl'
>;

/** The site's addresses, derived from where the service listens unless given, and the web app it serves. */
function readSite(
  read: SettingsReader,
  { host, port }: Pick<ServiceConfig, 'host' | 'port'>,
  serverRoot: string,
): SiteSettings {
  const browsableHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const siteOrigin = read.httpUrl('SITE_ORIGIN', `http://${browsableHost}:${port}`, true);
  const shortLinkDomain = read.httpUrl('SHORT_LINK_DOMAIN', `${siteOrigin}/l`, false);
  return {
    webDist: path.resolve(serverRoot, read.text('WEB_DIST') ?? '../dist'),
    siteOrigin,
    shortLinkDomain,
    shortLinkPath: shortLinkPathOf(read, shortLinkDomain),
    logoUrl: read.httpUrl('LOGO_URL', `${siteOrigin}/logo.png`, false),
  };
}

type AppSettings = Pick<
  ServiceConfig,
  | 'androidPackageName'
  | 'androidCertFingerprints'
  | 'iosBundleId'
  | 'appleTeamId'
  | 'appStoreId'
  | 'appStoreOrigin'
  | 'playStoreOrigin'
>;

/** The phone apps: their store pages, and the files that let them open the site's links. */
function readApps(read: SettingsReader): AppSettings {
  const identifier = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
  const androidPackageName = read.matching(
    'ANDROID_PACKAGE_NAME',
    'app.roventa',
    identifier,
    'a package name such as app.roventa',
  );
  const iosBundleId = read.matching(
    'IOS_BUNDLE_ID',
    'app.roventa',
    /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
    'a bundle id such as app.roventa',
  );
  const appleTeamId = read.text('APPLE_TEAM_ID');
  if (appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(appleTeamId)) {
    read.report(`APPLE_TEAM_ID must be ten capital letters or digits (got "${appleTeamId}")`);
  }
  const appStoreId = read.text('APP_STORE_ID');
  if (appStoreId !== undefined && !/^\d+$/.test(appStoreId))
    read.report(`APP_STORE_ID must be digits (got "${appStoreId}")`);
  const androidCertFingerprints = (read.text('ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim())
    .filter((fingerprint) => fingerprint !== '');
  for (const fingerprint of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      read.report(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints like AB:CD:... (got "${fingerprint}")`,
      );
    }
  }
  return {
    androidPackageName,
    androidCertFingerprints,
    iosBundleId,
    appleTeamId,
    appStoreId,
    appStoreOrigin: read.httpUrl('APP_STORE_ORIGIN', 'https://apps.apple.com', true),
    playStoreOrigin: read.httpUrl('PLAY_STORE_ORIGIN', 'https://play.google.com', true),
  };
}

/** Who answers place searches: Google with a key, else the built-in gazetteer, unless set otherwise. */
function placesProviderOf(read: SettingsReader, googlePlaceKey: string | undefined): PlacesProviderName {
  const placesProviderText =
    read.text('PLACES_PROVIDER') ?? (googlePlaceKey === undefined ? 'gazetteer' : 'google');
  const placesProvider = PLACES_PROVIDERS.find((name) => name === placesProviderText) ?? 'gazetteer';
  if (placesProvider !== placesProviderText)
    read.report(
      `PLACES_PROVIDER must be one of ${PLACES_PROVIDERS.join(', ')} (got "${placesProviderText}")`,
    );
  if (placesProvider === 'google' && googlePlaceKey === undefined)
    read.report('PLACES_PROVIDER google needs GOOGLE_PLACE_KEY; without a key leave PLACES_PROVIDER unset');
  const needsProviderUrl = placesProvider === 'photon' || placesProvider === 'nominatim';
  if (needsProviderUrl && read.text('PLACES_PROVIDER_URL') === undefined)
    read.report(`PLACES_PROVIDER ${placesProvider} needs PLACES_PROVIDER_URL, the address of the server`);
  return placesProvider;
}

type PlacesSettings = Pick<
  ServiceConfig,
  | 'googlePlaceKey'
  | 'placesProvider'
  | 'placesProviderUrl'
  | 'placesOrigin'
  | 'publishGooglePlaceKey'
  | 'places'
>;

/** Searches are cheap (about a millisecond) and hold little memory: two threads answer hundreds a second. */
const MAX_DEFAULT_SEARCH_THREADS = 2;

/** The place search: who answers it, the Google key and who may see it, and its per-client limits. */
function readPlaces(read: SettingsReader, cores: number): PlacesSettings {
  const googlePlaceKey = read.text('GOOGLE_PLACE_KEY');
  if (googlePlaceKey !== undefined && !/^[\x21-\x7e]{1,256}$/.test(googlePlaceKey)) {
    read.report('GOOGLE_PLACE_KEY must be printable characters without spaces');
  }
  return {
    googlePlaceKey,
    placesProvider: placesProviderOf(read, googlePlaceKey),
    placesProviderUrl:
      read.text('PLACES_PROVIDER_URL') === undefined
        ? undefined
        : read.httpUrl('PLACES_PROVIDER_URL', '', false),
    placesOrigin: read.httpUrl('PLACES_ORIGIN', 'https://maps.googleapis.com', true),
    publishGooglePlaceKey: read.flag('PUBLISH_GOOGLE_PLACE_KEY'),
    places: {
      requestsPerMinute: read.count('PLACES_REQUESTS_PER_MINUTE', DEFAULT_LIMITS.placesRequests.limit),
      concurrentPerClient: read.count('PLACES_CONCURRENT_PER_CLIENT', 4),
      concurrentTotal: read.count('PLACES_CONCURRENT_TOTAL', 64),
      searchThreads: read.count(
        'PLACES_SEARCH_THREADS',
        backgroundThreads(cores, MAX_DEFAULT_SEARCH_THREADS),
      ),
    },
  };
}

type AccountSettings = Pick<
  ServiceConfig,
  | 'passwordHashThreads'
  | 'passwordHashQueue'
  | 'signInsPer10Minutes'
  | 'signInFailuresPerHour'
  | 'signInFailuresPerClientPerHour'
  | 'accountCreationsPerHour'
  | 'signInMethodLookupsPer10Minutes'
>;

/**
 * Threads for work taken off the thread that answers: one fewer than the cores, so that one stays for
 * answering, and at most `max`.
 */
export function backgroundThreads(cores: number, max: number): number {
  return Math.max(1, Math.min(max, cores - 1));
}

/**
 * Memory for password hashes by default: one hash of 128 MiB, which keeps the service under 400 MiB
 * however hard it is pressed, also just after a first start has loaded its places (about 220 MiB).
 */
const DEFAULT_HASH_MEMORY_MIB = 128;

/** The password hashing threads and the limits on sign-ins and account creations. */
function readAccounts(read: SettingsReader, cores: number): AccountSettings {
  // As many threads as the cores allow, as far as the memory given to hashing holds their hashes.
  const hashMemoryMiB = read.count('PASSWORD_HASH_MEMORY_MIB', DEFAULT_HASH_MEMORY_MIB);
  const passwordHashThreads = read.count(
    'PASSWORD_HASH_THREADS',
    backgroundThreads(cores, Math.floor((hashMemoryMiB * 2 ** 20) / PASSWORD_HASH_BYTES)),
  );
  return {
    passwordHashThreads,
    // Two waiting per thread: a sign-in let in waits at most two hashes before its own (about a second),
    // and only behind those ranked as well as it; worse-ranked ones give up their places to it.
    passwordHashQueue: read.count('PASSWORD_HASH_QUEUE', 2 * passwordHashThreads),
    signInsPer10Minutes: read.count('SIGN_INS_PER_10_MINUTES', DEFAULT_LIMITS.signIns.limit),
    signInFailuresPerHour: read.count('SIGN_IN_FAILURES_PER_HOUR', DEFAULT_LIMITS.signInFailures.limit),
    signInFailuresPerClientPerHour: read.count(
      'SIGN_IN_FAILURES_PER_CLIENT_PER_HOUR',
      DEFAULT_LIMITS.signInFailuresPerClient.limit,
    ),
    accountCreationsPerHour: read.count('ACCOUNT_CREATIONS_PER_HOUR', DEFAULT_LIMITS.accountCreations.limit),
    signInMethodLookupsPer10Minutes: read.count(
      'SIGN_IN_METHOD_LOOKUPS_PER_10_MINUTES',
      DEFAULT_LIMITS.signInMethodLookups.limit,
    ),
  };
}

function readLogLevel(read: SettingsReader): string {
  const logLevel = read.text('LOG_LEVEL') ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    read.report(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  return logLevel;
}

/** Reads and checks every setting once, reporting all bad values together; `cores` sets the thread defaults. */
export function loadConfig(
  env: Env,
  serverRoot = SERVER_ROOT,
  cores = availableParallelism(),
): ServiceConfig {
  const read = new SettingsReader(env);
  const listening = readListening(read);
  const config: ServiceConfig = {
    ...listening,
    ...readStorage(read, serverRoot),
    ...readSite(read, listening, serverRoot),
    ...readApps(read),
    ...readPlaces(read, cores),
    ...readAccounts(read, cores),
    logLevel: readLogLevel(read),
  };
  if (read.problems.length > 0) throw new ConfigError(read.problems);
  return config;
}
