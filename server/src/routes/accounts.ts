import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { AccountService } from '../accounts/accountService';
import { errorBody, retryAfterSeconds, SERVICE_BUSY, signInRequired } from '../errors';
import { RefusalQueue } from '../http/refusalQueue';
import { bearerToken } from './caller';
import { boundedText } from './schemas';

interface Credentials {
  email: string;
  password: string;
}

const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: boundedText(254),
    // Bounded so that a huge password cannot make hashing expensive.
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

/** A few tenths of a millisecond of writing: a turn's share for refusals under a flood. */
const REFUSALS_PER_TURN = 8;

export function registerAccountRoutes(app: FastifyInstance, accounts: AccountService): void {
  const refusals = new RefusalQueue(REFUSALS_PER_TURN);
  // Refused before the body is even read while every hashing thread is busy, and answered without an
  // error object (whose stack trace costs more than the answer): a flood then costs next to nothing.
  const refuseWhileHashingIsFull: onRequestHookHandler = (_request, reply, done) => {
    const retryAfterMs = accounts.hashingBusyFor();
    if (retryAfterMs === undefined) {
      done();
      return;
    }
    refusals.add(() => {
      void reply
        .code(SERVICE_BUSY.statusCode)
        .header('retry-after', String(retryAfterSeconds(retryAfterMs)))
        .send(errorBody(SERVICE_BUSY.code, SERVICE_BUSY.message));
    });
  };

  app.post<{ Body: Credentials }>(
    '/accounts',
    { schema: { body: credentialsBody }, onRequest: refuseWhileHashingIsFull },
    async (request, reply) => {
      const grant = await accounts.createAccount(request.body.email, request.body.password, request.ip);
      return reply.code(201).send(grant);
    },
  );

  app.post<{ Body: Credentials }>(
    '/sessions',
    { schema: { body: credentialsBody }, onRequest: refuseWhileHashingIsFull },
    async (request, reply) => {
      const grant = await accounts.signIn(request.body.email, request.body.password, request.ip);
      return reply.code(201).send(grant);
    },
  );

  app.get('/sessions/current', (request) => {
    const { caller } = request;
    if (caller.kind === 'anonymous') {
      throw signInRequired(caller.sessionRejected);
    }
    return Promise.resolve({
      user: { uid: caller.uid, email: caller.email },
      expiresAt: caller.sessionExpiresAt,
    });
  });

  // Signing out an unknown or already ended session also succeeds: the app is signed out either way.
  app.delete('/sessions/current', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined) await accounts.signOut(token);
    return reply.code(204).send();
  });

  app.get<{ Querystring: { email: string } }>(
    '/sign-in-methods',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: boundedText(254) },
        },
      },
    },
    async (request) => ({ methods: await accounts.signInMethods(request.query.email, request.ip) }),
  );
}
