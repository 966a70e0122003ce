import { isIP } from 'node:net';
import path from 'node:path';
import type { PlacesProviderName } from './places/openPlaces';
import { DEFAULT_LIMITS } from './rateLimits';
import { SERVER_ROOT } from './serverRoot';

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

type Env = Record<string, string | undefined>;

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
function trustProxyOf(value: string | undefined, problems: string[]): false | number | string[] {
  if (value === undefined || value === 'false' || value === '0') return false;
  if (/^[1-9]\d?$/.test(value)) return Number(value);
  const addresses = value.split(',').map((address) => address.trim());
  if (addresses.every(isAddressOrRange)) return addresses;
  problems.push(
    `TRUST_PROXY must be false, a number of proxies, or the proxies' addresses separated by commas (got "${value}")`,
  );
  return false;
}

/** Reads and checks every setting once, reporting all bad values together. */
export function loadConfig(env: Env, serverRoot = SERVER_ROOT): ServiceConfig {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const matching = (name: string, fallback: string, pattern: RegExp, rule: string): string => {
    const value = text(name) ?? fallback;
    if (!pattern.test(value)) problems.push(`${name} must be ${rule} (got "${value}")`);
    return value;
  };
  const httpUrl = (name: string, fallback: string, originOnly: boolean): string => {
    const value = text(name) ?? fallback;
    const rule = originOnly ? 'an http(s) origin such as https://roventa.app' : 'an http(s) address';
    try {
      const url = new URL(value);
      const isOrigin = url.pathname === '/' && !url.search && !url.hash && !value.endsWith('/');
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (originOnly && !isOrigin))
        throw new Error(rule);
      return value.replace(/\/+$/, '');
    } catch {
      problems.push(`${name} must be ${rule} (got "${value}")`);
      return fallback;
    }
  };

  const portText = text('PORT') ?? '8080';
  const portValid = /^\d+$/.test(portText) && Number(portText) <= 65535;
  if (!portValid) problems.push(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
  // A bad port is reported once, not again in every address derived from it.
  const port = portValid ? Number(portText) : 8080;
  const host = matching('HOST', '127.0.0.1', /^[\w.:-]+$/, 'a host name or address');

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The URL may hold a password: name the rule, not the value.
    problems.push('DATABASE_URL must be a PostgreSQL URL starting with postgres:// or postgresql://');
  }

  const browsableHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const siteOrigin = httpUrl('SITE_ORIGIN', `http://${browsableHost}:${port}`, true);
  const shortLinkDomain = httpUrl('SHORT_LINK_DOMAIN', `${siteOrigin}/l`, false);
  let shortLinkPath = '/l';
  try {
    shortLinkPath = new URL(shortLinkDomain).pathname.replace(/\/+$/, '');
    const firstSegment = shortLinkPath.split('/')[1] ?? '';
    if (!/^(\/[\w-]+)+$/.test(shortLinkPath) || SITE_PATHS.includes(firstSegment)) {
      problems.push(
        `SHORT_LINK_DOMAIN must end in a path such as /l that is left to the short links (got "${shortLinkDomain}")`,
      );
    }
  } catch {
    // Already reported by httpUrl.
  }

  const identifier = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
  const androidPackageName = matching(
    'ANDROID_PACKAGE_NAME',
    'app.roventa',
    identifier,
    'a package name such as app.roventa',
  );
  const iosBundleId = matching(
    'IOS_BUNDLE_ID',
    'app.roventa',
    /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
    'a bundle id such as app.roventa',
  );
  const appleTeamId = text('APPLE_TEAM_ID');
  if (appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(appleTeamId)) {
    problems.push(`APPLE_TEAM_ID must be ten capital letters or digits (got "${appleTeamId}")`);
  }
  const appStoreId = text('APP_STORE_ID');
  if (appStoreId !== undefined && !/^\d+$/.test(appStoreId))
    problems.push(`APP_STORE_ID must be digits (got "${appStoreId}")`);
  const androidCertFingerprints = (text('ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim())
    .filter((fingerprint) => fingerprint !== '');
  for (const fingerprint of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      problems.push(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints like AB:CD:... (got "${fingerprint}")`,
      );
    }
  }

  const googlePlaceKey = text('GOOGLE_PLACE_KEY');
  if (googlePlaceKey !== undefined && !/^[\x21-\x7e]{1,256}$/.test(googlePlaceKey)) {
    problems.push('GOOGLE_PLACE_KEY must be printable characters without spaces');
  }

  const placesProviderText =
    text('PLACES_PROVIDER') ?? (googlePlaceKey === undefined ? 'gazetteer' : 'google');
  const placesProvider = PLACES_PROVIDERS.find((name) => name === placesProviderText) ?? 'gazetteer';
  if (placesProvider !== placesProviderText)
    problems.push(
      `PLACES_PROVIDER must be one of ${PLACES_PROVIDERS.join(', ')} (got "${placesProviderText}")`,
    );
  if (placesProvider === 'google' && googlePlaceKey === undefined)
    problems.push('PLACES_PROVIDER google needs GOOGLE_PLACE_KEY; without a key leave PLACES_PROVIDER unset');
  const needsProviderUrl = placesProvider === 'photon' || placesProvider === 'nominatim';
  if (needsProviderUrl && text('PLACES_PROVIDER_URL') === undefined)
    problems.push(`PLACES_PROVIDER ${placesProvider} needs PLACES_PROVIDER_URL, the address of the server`);
  const placesProviderUrl =
    text('PLACES_PROVIDER_URL') === undefined ? undefined : httpUrl('PLACES_PROVIDER_URL', '', false);

  const flag = (name: string): boolean => {
    const value = text(name) ?? 'false';
    if (value !== 'true' && value !== 'false')
      problems.push(`${name} must be true or false (got "${value}")`);
    return value === 'true';
  };
  const trustProxy = trustProxyOf(text('TRUST_PROXY'), problems);
  const count = (name: string, fallback: number): number => {
    const value = text(name) ?? String(fallback);
    if (!/^[1-9]\d{0,8}$/.test(value))
      problems.push(`${name} must be a whole number of at least 1 (got "${value}")`);
    return Number(value);
  };
  const logLevel = text('LOG_LEVEL') ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);

  // One thread: each hash holds 128 MiB, and the service stays under 400 MiB however hard it is pressed.
  const passwordHashThreads = count('PASSWORD_HASH_THREADS', 1);

  const config: ServiceConfig = {
    host,
    port,
    dataDir: path.resolve(serverRoot, text('DATA_DIR') ?? 'data'),
    databaseUrl,
    webDist: path.resolve(serverRoot, text('WEB_DIST') ?? '../dist'),
    siteOrigin,
    shortLinkDomain,
    shortLinkPath,
    androidPackageName,
    androidCertFingerprints,
    iosBundleId,
    appleTeamId,
    appStoreId,
    appStoreOrigin: httpUrl('APP_STORE_ORIGIN', 'https://apps.apple.com', true),
    playStoreOrigin: httpUrl('PLAY_STORE_ORIGIN', 'https://play.google.com', true),
    logoUrl: httpUrl('LOGO_URL', `${siteOrigin}/logo.png`, false),
    googlePlaceKey,
    placesOrigin: httpUrl('PLACES_ORIGIN', 'https://maps.googleapis.com', true),
    publishGooglePlaceKey: flag('PUBLISH_GOOGLE_PLACE_KEY'),
    placesProvider,
    placesProviderUrl,
    trustProxy,
    logLevel,
    passwordHashThreads,
    // Two waiting per thread: a sign-in let in waits at most two hashes before its own (about a second).
    passwordHashQueue: count('PASSWORD_HASH_QUEUE', 2 * passwordHashThreads),
    signInsPer10Minutes: count('SIGN_INS_PER_10_MINUTES', DEFAULT_LIMITS.signIns.limit),
    signInFailuresPerHour: count('SIGN_IN_FAILURES_PER_HOUR', DEFAULT_LIMITS.signInFailures.limit),
    signInFailuresPerClientPerHour: count(
      'SIGN_IN_FAILURES_PER_CLIENT_PER_HOUR',
      DEFAULT_LIMITS.signInFailuresPerClient.limit,
    ),
    timeouts: {
      headersMs: count('HEADERS_TIMEOUT_MS', 10_000),
      idleMs: count('IDLE_TIMEOUT_MS', 15_000),
      requestMs: count('REQUEST_TIMEOUT_MS', 60_000),
      keepAliveMs: count('KEEP_ALIVE_TIMEOUT_MS', 5_000),
    },
    places: {
      requestsPerMinute: count('PLACES_REQUESTS_PER_MINUTE', DEFAULT_LIMITS.placesRequests.limit),
      concurrentPerClient: count('PLACES_CONCURRENT_PER_CLIENT', 4),
      concurrentTotal: count('PLACES_CONCURRENT_TOTAL', 64),
    },
    accountCreationsPerHour: count('ACCOUNT_CREATIONS_PER_HOUR', DEFAULT_LIMITS.accountCreations.limit),
    signInMethodLookupsPer10Minutes: count(
      'SIGN_IN_METHOD_LOOKUPS_PER_10_MINUTES',
      DEFAULT_LIMITS.signInMethodLookups.limit,
    ),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
