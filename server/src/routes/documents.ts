/*
 * Maps HTTP requests under the document paths to calls on the document service. A table of
 * addresses yields read, write, update and delete routes, while the lists, adding a shared plan
 * and querying have routes of their own. Schemas check parameters and bodies before a handler
 * runs; the handler then passes on request.caller, which must have been set by an earlier hook,
 * and leaves access decisions to the service.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocumentService, DocumentTarget } from '../documents/documentService';
import type { DocumentData } from '../storage/storage';
import { documentBody, documentId } from './schemas';

type Params = Record<string, string>;

/**
 * Requires the named path parameters and holds each to the documentId schema.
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
  /**
   * Must list the names in url that target reads. A name missing here goes unchecked, and one
   * missing from url would reach the service as the text 'undefined' through String().
   */
  params: string[];
  target: (params: Params) => DocumentTarget;
}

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
    // The keys address has no parameters, so its schema stays empty and PUT and PATCH add just the
    // body.
    const schema = params.length > 0 ? { params: paramsSchema(...params) } : {};
    const targetOf = (request: FastifyRequest): DocumentTarget => target(request.params as Params);

    app.get(url, { schema }, (request) => documents.read(request.caller, targetOf(request)));

    app.put<{ Body: DocumentData }>(
      url,
      { schema: { ...schema, body: documentBody } },
      async (request, reply) => {
        // Awaited before replying, so that a refusal becomes an error response instead of a 204.
        await documents.write(request.caller, targetOf(request), request.body);
        return reply.code(204).send();
      },
    );

    app.patch<{ Body: DocumentData }>(
      url,
      { schema: { ...schema, body: documentBody } },
      async (request, reply) => {
        await documents.update(request.caller, targetOf(request), request.body);
        return reply.code(204).send();
      },
    );

    app.delete(url, { schema }, async (request, reply) => {
      // Succeeds for a document that is already gone, too.
      await documents.remove(request.caller, targetOf(request));
      return reply.code(204).send();
    });
  }

  // List paths end at the collection name, one segment short of a document path, so the two do not
  // clash.
  app.get<{ Params: { uid: string } }>(
    '/users/:uid/travelPlans',
    { schema: { params: paramsSchema('uid') } },
    async (request) => ({
      documents: await documents.listPlanBackups(request.caller, request.params.uid),
    }),
  );

  app.get<{ Params: { uid: string } }>(
    '/users/:uid/removedPlans',
    { schema: { params: paramsSchema('uid') } },
    async (request) => ({
      documents: await documents.listRemovedPlans(request.caller, request.params.uid),
    }),
  );

  app.post<{ Body: DocumentData }>(
    '/sharedPlans',
    { schema: { body: documentBody } },
    async (request, reply) => {
      // The service chooses the id, and this response is how the client learns it.
      const id = await documents.addSharedPlan(request.caller, request.body);
      return reply.code(201).send({ id });
    },
  );

  // Without planID the service receives undefined for it; uid is mandatory.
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
