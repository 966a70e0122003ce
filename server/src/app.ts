import { STATUS_CODES as STATUS_CODES_TEXT } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { AccountService } from './accounts/accountService';
import { PASSWORD_HASH_COST, PasswordHasher, type ScryptCost } from './accounts/passwords';
import type { ServiceConfig } from './config';
import { DocumentService } from './documents/documentService';
import { ApiError, errorBody, PreconditionFailed } from './errors';
import { BODY_LIMITS } from './http/bodyLimits';
import { registerCompression } from './http/compression';
import { registerJsonBodies } from './http/jsonBody';
import { RefusalQueue } from './http/refusalQueue';
import { loggerOptions } from './http/requestLog';
import { PRIVATE_HEADERS, registerPrivateAnswers } from './http/privateAnswers';
import {
  pagePolicy,
  registerSecurityHeaders,
  securityHeadersOf,
  type SecuritySettings,
} from './http/securityHeaders';
import { registerUnreadBodies } from './http/unreadBodies';
import { readPageHosts } from './site/pageHosts';
import { DEFAULT_LIMITS, RateLimiter, type Limits } from './rateLimits';
import { registerAccountRoutes } from './routes/accounts';
import { registerCaller } from './routes/caller';
import { CORS_HEADERS, registerCors, registerCorsPreflight } from './routes/cors';
import { registerDocumentRoutes } from './routes/documents';
import { registerDocumentWriteGate } from './routes/documentWriteGate';
import { openPlacesProvider, type OpenedPlaces } from './places/openPlaces';
import { keysDocumentOf } from './places/keysDocument';
import { PLACES_PATHS, registerPlaces } from './routes/places';
import { registerShortLinkApi, registerShortLinkOpening } from './routes/shortLinks';
import { registerSiteRoutes } from './routes/site';
import { entityTagOf } from './routes/versionHeaders';
import { ShortLinkService } from './shortLinks/shortLinkService';
import { notFoundPage } from './site/pages';
import { registerWebApp } from './site/webApp';
import { openStorage } from './storage/openStorage';
import type { Storage } from './storage/storage';

export interface BuildAppOptions {
  config: ServiceConfig;
  /** Opened from the configuration, and closed with the app, when not given. */
  storage?: Storage;
  /** Structured logs on standard output, or on the stream given; off by default in tests. */
  logger?: boolean | NodeJS.WritableStream;
  /** Lower costs only for tests: each hash keeps its cost, so verification follows the stored one. */
  passwordHashCost?: ScryptCost;
  limits?: Partial<Limits>;
  clock?: () => number;
  /** Opened from the configuration, and closed with the app, when not given. */
  places?: OpenedPlaces;
}

const STATUS_CODES: Record<number, string> = {
  404: 'not-found',
  408: 'request-timeout',
  405: 'method-not-allowed',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  429: 'too-many-requests',
};

/**
 * Refusals under a flood, for every route together: two each millisecond or so, a few thousand a second,
 * so that a flood takes a small share of the thread that answers; a thousand may wait, a few kilobytes
 * each, before the surplus goes out at once.
 */
const REFUSAL_PACE = { perBatch: 2, maxWaiting: 1000 };

/** Asset-looking paths (with a file extension) stay 404 instead of getting the web app's page. */
function isPagePath(method: string, url: string, shortLinkPath: string): boolean {
  const path = url.split('?')[0] ?? '';
  return (
    (method === 'GET' || method === 'HEAD') &&
    !path.startsWith('/v1/') &&
    !path.startsWith(`${shortLinkPath}/`) &&
    !/\.[A-Za-z0-9]+$/.test(path)
  );
}

/**
 * A hop count trusts that many proxies in front of the service, whoever they are: only right when nothing
 * can reach the service but through them. A list of addresses trusts only those proxies.
 */
function trustProxyOption(
  trust: ServiceConfig['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request-timeout', 'The request was not sent in time'],
  HPE_HEADER_OVERFLOW: [431, 'invalid-argument', 'The request line or headers are too long'],
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** Requests Node cannot parse, or that time out, get the same error shape and headers as every other refusal. */
function answerClientError(
  error: Error & { code?: string },
  socket: Duplex,
  security: SecuritySettings,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'invalid-argument',
    'Malformed request',
  ];
  const body = JSON.stringify(errorBody(code, message));
  const headers = Object.entries(securityHeadersOf(JSON_TYPE, status, security))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES_TEXT[status] ?? 'Bad Request'}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The headers the routes under a path add to every answer: open to every origin, and private under /v1. */
function routeHeadersOf(url: string): Record<string, string> {
  if (url.startsWith('/v1/')) return { ...CORS_HEADERS, ...PRIVATE_HEADERS };
  return PLACES_PATHS.some((path) => url.split('?')[0] === path) ? CORS_HEADERS : {};
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const storage = options.storage ?? (await openStorage(config));
  const clock = options.clock ?? Date.now;
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    accountCreations: { ...DEFAULT_LIMITS.accountCreations, limit: config.accountCreationsPerHour },
    signInMethodLookups: {
      ...DEFAULT_LIMITS.signInMethodLookups,
      limit: config.signInMethodLookupsPer10Minutes,
    },
    signIns: { ...DEFAULT_LIMITS.signIns, limit: config.signInsPer10Minutes },
    signInFailures: { ...DEFAULT_LIMITS.signInFailures, limit: config.signInFailuresPerHour },
    signInFailuresPerClient: {
      ...DEFAULT_LIMITS.signInFailuresPerClient,
      limit: config.signInFailuresPerClientPerHour,
    },
    placesRequests: { ...DEFAULT_LIMITS.placesRequests, limit: config.places.requestsPerMinute },
    ...options.limits,
  };
  const limiter = new RateLimiter(storage.rateLimits, limits, clock);
  const hasher = new PasswordHasher({
    threads: config.passwordHashThreads,
    maxQueue: config.passwordHashQueue,
    cost: options.passwordHashCost ?? PASSWORD_HASH_COST,
  });
  const accounts = new AccountService(storage, limiter, hasher, { clock });
  const places = options.places ?? (await openPlacesProvider(config));
  const keysDocument = keysDocumentOf(config);
  const documents = new DocumentService(storage.documents, () => keysDocument);
  const shortLinks = new ShortLinkService(storage.shortLinks, limiter, config, clock);

  const { timeouts } = config;
  const security: SecuritySettings = {
    strictTransport: config.siteOrigin.startsWith('https://'),
    pages: pagePolicy(readPageHosts(config.webDist)),
  };
  const app = Fastify({
    logger: options.logger
      ? loggerOptions(
          config.logLevel,
          config.shortLinkPath,
          options.logger === true ? undefined : options.logger,
        )
      : false,
    // Routes that take more say so, each for what it carries.
    bodyLimit: BODY_LIMITS.other,
    // A client that stalls or trickles is cut, so it cannot hold a connection and its memory for long.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node checks the header and request limits only this often.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, timeouts.headersMs / 4, timeouts.requestMs / 4),
      ),
    },
    clientErrorHandler: (error, socket) => {
      answerClientError(error, socket, security);
    },
    trustProxy: trustProxyOption(config.trustProxy),
    // Ids of 256 characters, percent-encoded, fit in a path parameter.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 4096 },
    // Strict types: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Malformed percent-encoding in a URL gets the same error shape and headers as every other refusal,
    // though it is answered before any hook runs.
    frameworkErrors: (error, request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers({ ...securityHeadersOf(JSON_TYPE, 400, security), ...routeHeadersOf(request.url) })
        .send(errorBody('invalid-argument', error.message));
    },
  });
  registerJsonBodies(app);
  registerSecurityHeaders(app, security);
  registerUnreadBodies(app);
  // Before any route: it takes its part in each route as the route is added.
  await registerCompression(app);
  app.addHook('onClose', () => hasher.close());
  if (!options.storage) app.addHook('onClose', () => storage.close());
  if (!options.places && places) app.addHook('onClose', () => places.provider.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof PreconditionFailed) {
      const body = errorBody(error.code, error.message);
      body.error.version = error.currentVersion;
      if (error.currentVersion !== null) void reply.header('etag', entityTagOf(error.currentVersion));
      return reply.code(error.statusCode).send(body);
    }
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined)
        void reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    }
    if (error.validation) return reply.code(400).send(errorBody('invalid-argument', error.message));
    const status = error.statusCode ?? 500;
    // A folder of the web build is no route of its own: the same answer as for any unknown address.
    if (status === 403) return reply.code(404).send(errorBody('not-found', 'No such route'));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(STATUS_CODES[status] ?? 'invalid-argument', error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('internal', 'The service failed; try again later'));
  });

  const refusals = new RefusalQueue(REFUSAL_PACE);
  await app.register(
    async (api) => {
      registerCors(api);
      registerCorsPreflight(api, ['/*'], 'GET, POST, PUT, PATCH, DELETE');
      registerPrivateAnswers(api);
      registerCaller(api, accounts);
      registerAccountRoutes(api, accounts, refusals);
      registerShortLinkApi(api, shortLinks);
      await api.register(
        (scope, _options, done) => {
          registerDocumentWriteGate(scope, refusals);
          registerDocumentRoutes(scope, documents);
          done();
        },
        { prefix: '/documents' },
      );
    },
    { prefix: '/v1' },
  );
  registerShortLinkOpening(app, shortLinks, config.shortLinkPath);
  await registerPlaces(
    app,
    {
      placesOrigin: config.placesOrigin,
      googlePlaceKey: config.googlePlaceKey,
      limiter,
      concurrentPerClient: config.places.concurrentPerClient,
      concurrentTotal: config.places.concurrentTotal,
      parallelism: places?.provider.parallelism,
      refusals,
    },
    places?.provider,
  );
  const sendWebApp = await registerWebApp(app, config.webDist);
  registerSiteRoutes(app, config, sendWebApp !== undefined);

  app.setNotFoundHandler((request, reply) => {
    // No route, so no scope's hooks: the headers of the routes under this path, all the same.
    void reply.headers(routeHeadersOf(request.url));
    if (!isPagePath(request.method, request.url, config.shortLinkPath)) {
      return reply.code(404).send(errorBody('not-found', 'No such route'));
    }
    if (sendWebApp) return sendWebApp(reply);
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  return app;
}
