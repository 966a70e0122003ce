import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { AccountService } from './accounts/accountService';
import { PASSWORD_HASH_COST, type ScryptCost } from './accounts/passwords';
import type { ServiceConfig } from './config';
import { MAX_DOCUMENT_BYTES } from './documents/documentLimits';
import { DocumentService } from './documents/documentService';
import { ApiError, errorBody } from './errors';
import { DEFAULT_LIMITS, RateLimiter, type Limits } from './rateLimits';
import { registerAccountRoutes } from './routes/accounts';
import { registerCaller } from './routes/caller';
import { registerCors } from './routes/cors';
import { registerDocumentRoutes } from './routes/documents';
import { openPlacesProvider, type OpenedPlaces } from './places/openPlaces';
import { keysDocumentOf } from './places/keysDocument';
import { registerPlaces } from './routes/places';
import { registerShortLinkApi, registerShortLinkOpening } from './routes/shortLinks';
import { registerSiteRoutes } from './routes/site';
import { ShortLinkService } from './shortLinks/shortLinkService';
import { notFoundPage } from './site/pages';
import { registerWebApp } from './site/webApp';
import { openStorage } from './storage/openStorage';
import type { Storage } from './storage/storage';

export interface BuildAppOptions {
  config: ServiceConfig;
  /** Opened from the configuration, and closed with the app, when not given. */
  storage?: Storage;
  /** Structured request logs on standard output; off by default in tests. */
  logger?: boolean;
  /** Lower costs only for tests: each hash keeps its cost, so verification follows the stored one. */
  passwordHashCost?: ScryptCost;
  limits?: Partial<Limits>;
  clock?: () => number;
  /** Opened from the configuration, and closed with the app, when not given. */
  places?: OpenedPlaces;
}

const STATUS_CODES: Record<number, string> = {
  404: 'not-found',
  405: 'method-not-allowed',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  429: 'too-many-requests',
};

function loggerOptions(config: ServiceConfig): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Tokens travel in headers, passwords in bodies, e-mail addresses in queries: none of them is logged.
    redact: { paths: ['req.headers', 'req.body', 'req.query', 'res.headers'], remove: true },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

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

/** Clients that send `content-type: application/json` on every call also get their bodiless GETs and DELETEs through. */
function acceptEmptyJsonWithoutBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '' && (request.method === 'GET' || request.method === 'DELETE')) {
      done(null, undefined);
      return;
    }
    // The default parser answers through `done`; what it returns carries nothing.
    void parseJson(request, text, done);
  });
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
    ...options.limits,
  };
  const limiter = new RateLimiter(storage.rateLimits, limits, clock);
  const accounts = new AccountService(storage, limiter, {
    hashCost: options.passwordHashCost ?? PASSWORD_HASH_COST,
    clock,
  });
  const places = options.places ?? (await openPlacesProvider(config));
  const keysDocument = keysDocumentOf(config);
  const documents = new DocumentService(storage.documents, () => keysDocument);
  const shortLinks = new ShortLinkService(storage.shortLinks, limiter, config, clock);

  const app = Fastify({
    logger: options.logger ? loggerOptions(config) : false,
    bodyLimit: MAX_DOCUMENT_BYTES,
    trustProxy: config.trustProxy,
    // Ids of 256 characters, percent-encoded, fit in a path parameter.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 4096 },
    // Strict types: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Malformed percent-encoding in a URL gets the same error shape as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(errorBody('invalid-argument', error.message));
    },
  });
  acceptEmptyJsonWithoutBody(app);
  if (!options.storage) app.addHook('onClose', () => storage.close());
  if (!options.places && places) app.addHook('onClose', () => places.provider.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined)
        void reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    }
    if (error.validation) return reply.code(400).send(errorBody('invalid-argument', error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(STATUS_CODES[status] ?? 'invalid-argument', error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('internal', 'The service failed; try again later'));
  });

  await app.register(
    async (api) => {
      registerCors(api);
      registerCaller(api, accounts);
      registerAccountRoutes(api, accounts);
      registerShortLinkApi(api, shortLinks);
      await api.register(
        (scope, _options, done) => {
          registerDocumentRoutes(scope, documents);
          done();
        },
        { prefix: '/documents' },
      );
    },
    { prefix: '/v1' },
  );
  registerShortLinkOpening(app, shortLinks, config.shortLinkPath);
  registerPlaces(app, config.placesOrigin, places?.provider);
  const sendWebApp = await registerWebApp(app, config.webDist);
  registerSiteRoutes(app, config, sendWebApp !== undefined);

  app.setNotFoundHandler((request, reply) => {
    if (!isPagePath(request.method, request.url, config.shortLinkPath)) {
      return reply.code(404).send(errorBody('not-found', 'No such route'));
    }
    if (sendWebApp) return sendWebApp(reply);
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  return app;
}
