/*
 * Creates, describes and opens short links on top of the short link service. The API routes work
 * with JSON and validate by schema, while the opening route answers people and link-preview
 * fetchers with redirects or HTML. Both check codes against the same pattern but differ on a bad
 * one: the API rejects the request, and the opening route shows its not-found page.
 */
import type { FastifyInstance } from 'fastify';
import { BODY_LIMITS } from '../http/bodyLimits';
import { isPreviewBot, renderPreviewPage } from '../shortLinks/previewPage';
import type { ShortLinkService } from '../shortLinks/shortLinkService';
import { notFoundPage } from '../site/pages';
import type { ShortLinkParameters } from '../storage/storage';
import { boundedText } from './schemas';

interface CreateShortLinkBody extends ShortLinkParameters {
  link: string;
}

const text = boundedText(512);
const address = boundedText(2048);
/**
 * Nothing in a group is required, so an empty group is valid.
 */
const group = (properties: Record<string, object>) =>
  ({ type: 'object', additionalProperties: false, properties }) as const;

/**
 * Lengths and field names are checked here; whether the link itself is acceptable is left to the
 * service.
 */
const createShortLinkBody = {
  type: 'object',
  required: ['link', 'domainUriPrefix'],
  additionalProperties: false,
  properties: {
    link: address,
    domainUriPrefix: address,
    analytics: group({ campaign: text, source: text, medium: text }),
    android: group({ packageName: text, fallbackLink: address, minimumVersion: text }),
    ios: group({ bundleId: text, appStoreId: text, minimumVersion: text }),
    social: group({ title: text, description: boundedText(2048), imageLink: address }),
  },
} as const;

const CODE_PATTERN = '^[A-Za-z0-9]{1,64}$';
/**
 * Has no global flag, so test keeps no position between calls and one shared instance is enough.
 */
const CODE = new RegExp(CODE_PATTERN);

const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: CODE_PATTERN } },
} as const;

/** The API part, under /v1. */
export function registerShortLinkApi(app: FastifyInstance, shortLinks: ShortLinkService): void {
  app.post<{ Body: CreateShortLinkBody }>(
    '/shortLinks',
    { schema: { body: createShortLinkBody }, bodyLimit: BODY_LIMITS.shortLink },
    async (request, reply) => {
      // Separates the target from the rest, so parameters holds domainUriPrefix and whichever
      // groups were sent.
      const { link, ...parameters } = request.body;
      const result = await shortLinks.create(request.caller, link, parameters);
      // The service may return a link it did not newly create; 200 instead of 201 tells the client
      // so.
      return reply.code(result.created ? 201 : 200).send({ code: result.code, shortLink: result.shortLink });
    },
  );

  app.get<{ Params: { code: string } }>(
    '/shortLinks/:code',
    { schema: { params: codeParams } },
    async (request) => {
      const { code, link, parameters, createdAt, opens } = await shortLinks.describe(
        request.caller,
        request.params.code,
      );
      // The full address is derived from the code by shortLinkOf, as it is for the preview page.
      return { code, shortLink: shortLinks.shortLinkOf(code), link, parameters, createdAt, opens };
    },
  );
}

/** The short links themselves: a redirect for people, a preview page for link-preview fetchers. */
export function registerShortLinkOpening(
  app: FastifyInstance,
  shortLinks: ShortLinkService,
  shortLinkPath: string,
): void {
  app.get<{ Params: { code: string } }>(`${shortLinkPath}/:code`, async (request, reply) => {
    const code = request.params.code;
    const preview = isPreviewBot(request.headers['user-agent']);
    // A malformed code gets the same page as an unknown one, not a JSON error: people open these links.
    const record = CODE.test(code)
      ? await shortLinks.open(code, preview ? 'preview' : 'redirect')
      : undefined;
    // Not cached, so that every open reaches the service and is counted.
    reply.header('cache-control', 'no-store');
    // Covers malformed and unknown codes alike; no-store is already set, so this page is not
    // cached either.
    if (!record) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    if (preview)
      return reply
        .type('text/html; charset=utf-8')
        .send(renderPreviewPage(record, shortLinks.shortLinkOf(code)));
    // A header holds only Latin-1: other characters of the link go percent-encoded.
    return reply.redirect(new URL(record.link).href, 302);
  });
}
