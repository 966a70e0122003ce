import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/accountService';
import type { Caller } from '../documents/accessRules';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

// The scheme is case-insensitive (RFC 9110); the token is not.
const BEARER = /^Bearer +([A-Za-z0-9_-]{16,128}) *$/i;

/** The session token of an `Authorization: Bearer <token>` header, if the header has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/** Resolves the caller of every request in this scope from its session token. */
export function registerCaller(app: FastifyInstance, accounts: AccountService): void {
  const callers = new WeakMap<FastifyRequest, Caller>();
  // Decorator values may not be objects shared by all requests, hence a getter over per-request values.
  app.decorateRequest('caller', {
    getter(this: FastifyRequest): Caller {
      return callers.get(this) ?? { kind: 'anonymous', sessionRejected: false };
    },
    setter(this: FastifyRequest, caller: Caller) {
      callers.set(this, caller);
    },
  });
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (header === undefined) return;
    const token = bearerToken(header);
    const user = token === undefined ? undefined : await accounts.userOfSession(token);
    request.caller = user
      ? { kind: 'account', uid: user.uid, email: user.email, sessionExpiresAt: user.expiresAt }
      : { kind: 'anonymous', sessionRejected: true };
  });
}
