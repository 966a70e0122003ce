/*
 * Exposes the document service over HTTP: each route turns a request into one service call and
 * shapes the reply. A table pairs single-document URLs with functions that build their targets,
 * and one loop gives each entry its read, replace, update and delete routes. Listings and shared
 * plans are registered separately below it. Versions travel in headers: the ETag carries one out,
 * and preconditionOf reads the headers of a write or delete for the service to apply. The routes
 * pass request.caller on and make no access decision of their own.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentService, DocumentTarget, WriteResult } from '../documents/documentService';
import type { DocumentData, ListedCollection } from '../storage/storage';
import { documentBody, documentId } from './schemas';
import { entityTagOf, preconditionOf } from './versionHeaders';

type Params = Record<string, string>;

/**
 * Requires each name and holds it to the document id pattern, so paramsSchema('uid', 'planID')
 * rejects a request before its handler runs if either id is malformed.
 */
const paramsSchema = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, documentId])),
  }) as const;

/** One document address: its path under /v1/documents, its parameters and the target they name. */
interface DocumentPath {
  url: string;
  params: string[];
  /**
   * Called once per request, after validation, so it can build the target without checking the ids
   * again.
   */
  target: (params: Params) => DocumentTarget;
}

/** `since` of a listing: an opaque cursor, bounded like any other text the app sends. */
const listingQuery = {
  type: 'object',
  properties: { since: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** A write answers 204 as it always did; the version it gave rides in the ETag. */
function written(reply: FastifyReply, { version }: WriteResult): FastifyReply {
  // Without a version the header is left out rather than sent empty. The void marks the returned
  // reply, which is thenable, as deliberately not awaited.
  if (version !== undefined) void reply.header('etag', entityTagOf(version));
  return reply.code(204).send();
}

/**
 * The names in params must match the placeholders in url: a name the URL lacks fails validation on
 * every request, and a placeholder missing from params reaches target unchecked.
 */
const DOCUMENT_PATHS: DocumentPath[] = [
  { url: '/users/:uid', params: ['uid'], target: (p) => ({ kind: 'user', uid: String(p.uid) }) },
  {
    url: '/users/:uid/travelPlans/:planID',
    params: ['uid', 'planID'],
    target: (p) => ({ kind: 'planBackup', uid: String(p.uid), planID: String(p.planID) }),
  },
  {
    url: '/users/:uid/removedPlans/:planID',
    params: ['uid', 'planID'],
    target: (p) => ({ kind: 'removedPlan', uid: String(p.uid), planID: String(p.planID) }),
  },
  { url: '/sharedPlans/:id', params: ['id'], target: (p) => ({ kind: 'sharedPlan', id: String(p.id) }) },
  { url: '/rotatingKeys/allKeys', params: [], target: () => ({ kind: 'keys' }) },
];

export function registerDocumentRoutes(app: FastifyInstance, documents: DocumentService): void {
  for (const { url, params, target } of DOCUMENT_PATHS) {
    // The keys document has no parameters, so its routes get an empty schema.
    const schema = params.length > 0 ? { params: paramsSchema(...params) } : {};
    const targetOf = (request: FastifyRequest): DocumentTarget => target(request.params as Params);

    app.get(url, { schema }, async (request, reply) => {
      const snapshot = await documents.read(request.caller, targetOf(request));
      // A document that does not exist is still answered with its snapshot, only without an ETag.
      if (snapshot.exists && snapshot.version !== undefined)
        void reply.header('etag', entityTagOf(snapshot.version));
      return snapshot;
    });

    app.put<{ Body: DocumentData }>(
      url,
      { schema: { ...schema, body: documentBody } },
      async (request, reply) =>
        written(
          reply,
          await documents.write(
            request.caller,
            targetOf(request),
            request.body,
            preconditionOf(request.headers),
          ),
        ),
    );

    app.patch<{ Body: DocumentData }>(
      url,
      { schema: { ...schema, body: documentBody } },
      async (request, reply) =>
        written(
          reply,
          await documents.update(
            request.caller,
            targetOf(request),
            request.body,
            preconditionOf(request.headers),
          ),
        ),
    );

    app.delete(url, { schema }, async (request, reply) => {
      // The service call is awaited first, so a failed precondition or refusal that throws never
      // turns into a 204.
      await documents.remove(request.caller, targetOf(request), preconditionOf(request.headers));
      return reply.code(204).send();
    });
  }

  /** Without `since` a listing answers as it always has; with it, only the changes after the cursor. */
  const registerListing = (
    collection: ListedCollection,
    listAll: (request: FastifyRequest<{ Params: { uid: string } }>) => Promise<object[]>,
  ): void => {
    app.get<{ Params: { uid: string }; Querystring: { since?: string } }>(
      `/users/:uid/${collection}`,
      { schema: { params: paramsSchema('uid'), querystring: listingQuery } },
      async (request) => {
        const { since } = request.query;
        // The schema refuses an empty cursor, so undefined here means that the caller sent none.
        // The full list is wrapped in documents, while the answer of listChanges goes out as the
        // service shaped it.
        if (since === undefined) return { documents: await listAll(request) };
        return documents.listChanges(request.caller, request.params.uid, collection, since);
      },
    );
  };
  registerListing('travelPlans', (request) => documents.listPlanBackups(request.caller, request.params.uid));
  registerListing('removedPlans', (request) =>
    documents.listRemovedPlans(request.caller, request.params.uid),
  );

  app.post<{ Body: DocumentData }>(
    '/sharedPlans',
    { schema: { body: documentBody } },
    async (request, reply) => {
      // The client sends no id for a new shared plan; it learns the one the service returns from
      // the 201 body.
      const id = await documents.addSharedPlan(request.caller, request.body);
      return reply.code(201).send({ id });
    },
  );

  // Only uid is required. Without planID the service receives undefined for it.
  app.get<{ Querystring: { uid: string; planID?: string } }>(
    '/sharedPlans',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid'],
          additionalProperties: false,
          properties: { uid: documentId, planID: documentId },
        },
      },
    },
    async (request) => ({
      documents: await documents.querySharedPlans(request.caller, request.query.uid, request.query.planID),
    }),
  );
}
