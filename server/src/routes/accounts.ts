import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AccountService, HashingRequest } from '../accounts/accountService';
import { signInRequired } from '../errors';
import { BODY_LIMITS } from '../http/bodyLimits';
import { clientKeyOf } from '../http/clientKey';
import { refuseLater, type RefusalQueue } from '../http/refusalQueue';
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

export function registerAccountRoutes(
  app: FastifyInstance,
  accounts: AccountService,
  refusals: RefusalQueue,
): void {
  // Counted and, when the client's budget is spent or the hashing has no room for it, refused before
  // the body is even read, through the refusal queue: a flood then costs next to nothing.
  const admitted =
    (request: HashingRequest): onRequestAsyncHookHandler =>
    async (call, reply) => {
      const refusal = await accounts.admit(request, clientKeyOf(call.ip));
      return refusal === undefined ? undefined : refuseLater(refusals, reply, refusal);
    };
  const credentialsRoute = (request: HashingRequest) => ({
    schema: { body: credentialsBody },
    bodyLimit: BODY_LIMITS.credentials,
    onRequest: admitted(request),
  });

  app.post<{ Body: Credentials }>(
    '/accounts',
    credentialsRoute('accountCreations'),
    async (request, reply) => {
      const { email, password } = request.body;
      const grant = await accounts.createAccount(email, password, clientKeyOf(request.ip));
      return reply.code(201).send(grant);
    },
  );

  app.post<{ Body: Credentials }>('/sessions', credentialsRoute('signIns'), async (request, reply) => {
    const grant = await accounts.signIn(request.body.email, request.body.password, clientKeyOf(request.ip));
    return reply.code(201).send(grant);
  });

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
    async (request) => ({
      methods: await accounts.signInMethods(request.query.email, clientKeyOf(request.ip)),
    }),
  );
}
