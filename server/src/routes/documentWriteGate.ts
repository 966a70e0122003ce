import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { decide, type Access, type Caller, type DocumentKind } from '../documents/accessRules';
import { permissionDenied, signInRequired, type ApiError, type PlainRefusal } from '../errors';
import { BODY_LIMITS } from '../http/bodyLimits';
import { refuseLater, type RefusalQueue } from '../http/refusalQueue';

/** The written documents, by their paths under /v1/documents; the keys document is written by none. */
const KINDS: [RegExp, DocumentKind][] = [
  [/^\/users\/:uid$/, 'user'],
  [/^\/users\/:uid\/travelPlans\/:planID$/, 'planBackup'],
  [/^\/users\/:uid\/removedPlans\/:planID$/, 'removedPlan'],
  [/^\/sharedPlans(\/:id)?$/, 'sharedPlan'],
];
const ACCESS_OF_METHOD: Partial<Record<string, Access>> = { PUT: 'write', PATCH: 'update', POST: 'add' };

const plainRefusal = (error: ApiError): PlainRefusal => ({
  statusCode: error.statusCode,
  code: error.code,
  message: error.message,
  retryAfterMs: 0,
});
/** Made once: an error object for each refused request would cost more than its answer. */
const SIGN_IN_FIRST = plainRefusal(signInRequired(false));
const SESSION_REJECTED = plainRefusal(signInRequired(true));
const DENIED = plainRefusal(permissionDenied());

/**
 * What the access rules decide before the body is read. A document under an account's path belongs to
 * that account, so the rules settle its writes from the session alone; a shared plan's owner is in the
 * stored plan, so before the body only a caller who is not signed in is refused.
 */
function refusalBeforeBody(
  kind: DocumentKind,
  access: Access,
  caller: Caller,
  ownerUid: string | undefined,
): PlainRefusal | undefined {
  if (kind === 'sharedPlan' && caller.kind === 'account') return undefined;
  switch (decide(caller, { kind, access, ownerUid })) {
    case 'allow':
      return undefined;
    case 'sign-in-required':
      return caller.kind === 'anonymous' && caller.sessionRejected ? SESSION_REJECTED : SIGN_IN_FIRST;
    case 'deny':
      return DENIED;
  }
}

/** Refused through the refusal queue: a flood of bodies nobody may send gets a bounded share of the thread. */
const checkBeforeBody =
  (kind: DocumentKind, access: Access, refusals: RefusalQueue): onRequestAsyncHookHandler =>
  async (request, reply) => {
    const uid = (request.params as { uid?: string }).uid;
    const refusal = refusalBeforeBody(kind, access, request.caller, uid);
    return refusal === undefined ? undefined : refuseLater(refusals, reply, refusal);
  };

/**
 * Document writes read a body of up to a whole document only for a caller who may write there: the
 * session is checked before the body is read, and anyone else is refused from the headers alone. The
 * keys document, which no caller writes, takes a small body only. Registered before the routes.
 */
export function registerDocumentWriteGate(documents: FastifyInstance, refusals: RefusalQueue): void {
  documents.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const access = methods.length === 1 ? ACCESS_OF_METHOD[methods[0] ?? ''] : undefined;
    const kind = KINDS.find(([path]) => path.test(route.routePath))?.[1];
    if (access === undefined || kind === undefined) return;
    route.bodyLimit = BODY_LIMITS.document;
    const own = route.onRequest;
    const check = checkBeforeBody(kind, access, refusals);
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), check];
  });
}
