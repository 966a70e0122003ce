/*
 * Runs requests against the document routes through injected HTTP and checks who may do what. A
 * matrix lists, per document kind, how to build each request and the status that four kinds of
 * caller get; the suite crosses the two and compares status and error code, and for a refusal also
 * the stored document. The app and its accounts are made once, while the stored documents are set
 * again before each test, so cells do not depend on one another's order. The tests after the
 * matrix look at reply bodies, which the matrix does not.
 */
import type { InjectOptions } from 'fastify';
import type { DocumentRef } from '../storage/storage';
import {
  bearer,
  createAccount,
  startTestApp,
  type TestAccount,
  type TestApp,
} from '../test-fixtures/testApp';

/**
 * 'anonymous' sends no authorization header, while 'revoked' sends the token of a session that has
 * ended. Both may get 401, but with different error codes, so they are separate callers.
 */
type CallerKind = 'anonymous' | 'revoked' | 'owner' | 'other';
const CALLERS: CallerKind[] = ['anonymous', 'revoked', 'owner', 'other'];

interface Fixture {
  owner: TestAccount;
  other: TestAccount;
  sharedPlanId: string;
}

/**
 * One access to one document kind, and the status each kind of caller gets.
 * `own` marks a body or query that names the caller's own uid rather than the owner's.
 */
interface Cell {
  /**
   * Only a label for the test title; what is sent comes from `request`.
   */
  access: string;
  /**
   * Headers are left out of the type because the suite sets them from the kind of caller. `caller`
   * is undefined for 'anonymous' and 'revoked', so a cell that uses it needs a fallback.
   */
  request: (f: Fixture, caller: TestAccount | undefined) => Omit<InjectOptions, 'headers'>;
  /**
   * A full record, so a cell that forgets one kind of caller does not compile.
   */
  expected: Record<CallerKind, number>;
  /** The stored document that a denied call must leave as it was. */
  guarded?: (f: Fixture) => DocumentRef;
}

/**
 * The owner alone gets 200; another signed-in account gets 403, which makes this the same as
 * owns(200).
 */
const SIGNED_IN_ONLY = { anonymous: 401, revoked: 401, owner: 200, other: 403 };
const owns = (status: number) => ({ anonymous: 401, revoked: 401, owner: status, other: 403 });
/**
 * Used for open reads with 200, and with 403 for accesses refused whoever asks: there even a
 * caller without a session gets 403, not 401.
 */
const everyone = (status: number) => ({ anonymous: status, revoked: status, owner: status, other: status });

const user = (f: Fixture) => `/v1/documents/users/${f.owner.uid}`;
const plan = (f: Fixture) => `/v1/documents/users/${f.owner.uid}/travelPlans/p1`;
const removed = (f: Fixture) => `/v1/documents/users/${f.owner.uid}/removedPlans/p2`;
const shared = (f: Fixture) => `/v1/documents/sharedPlans/${f.sharedPlanId}`;
const keys = '/v1/documents/rotatingKeys/allKeys';
/**
 * Each ref must name the document that the URL builder of the same kind addresses. If the two
 * drift apart, the check after a refusal compares a document the request never aimed at, and
 * passes whatever happened.
 */
const userRef = (f: Fixture): DocumentRef => ({ collection: 'users', uid: f.owner.uid });
const planRef = (f: Fixture): DocumentRef => ({ collection: 'travelPlans', uid: f.owner.uid, planID: 'p1' });
const removedRef = (f: Fixture): DocumentRef => ({
  collection: 'removedPlans',
  uid: f.owner.uid,
  planID: 'p2',
});
const sharedRef = (f: Fixture): DocumentRef => ({ collection: 'sharedPlans', id: f.sharedPlanId });

/**
 * The keys become the titles of the test groups, and each cell gives four tests, one per caller:
 * the four user document cells make 16.
 */
const MATRIX: Record<string, Cell[]> = {
  'user document': [
    { access: 'read', request: (f) => ({ method: 'GET', url: user(f) }), expected: SIGNED_IN_ONLY },
    {
      access: 'write',
      // The body's uid is not the owner's, yet the owner gets 204: the path decides whose document
      // this is, not the body.
      request: (f) => ({ method: 'PUT', url: user(f), payload: { uid: 'x' } }),
      expected: owns(204),
      guarded: userRef,
    },
    {
      access: 'update',
      request: (f) => ({ method: 'PATCH', url: user(f), payload: { lastBackup: 9 } }),
      expected: owns(204),
      guarded: userRef,
    },
    {
      access: 'delete',
      request: (f) => ({ method: 'DELETE', url: user(f) }),
      expected: owns(204),
      guarded: userRef,
    },
  ],
  'plan backup': [
    { access: 'read', request: (f) => ({ method: 'GET', url: plan(f) }), expected: SIGNED_IN_ONLY },
    {
      access: 'write',
      request: (f) => ({ method: 'PUT', url: plan(f), payload: { planID: 'p1' } }),
      expected: owns(204),
      guarded: planRef,
    },
    {
      access: 'update',
      request: (f) => ({ method: 'PATCH', url: plan(f), payload: { planName: 'x' } }),
      expected: owns(204),
      guarded: planRef,
    },
    {
      access: 'delete',
      request: (f) => ({ method: 'DELETE', url: plan(f) }),
      expected: owns(204),
      guarded: planRef,
    },
    {
      access: 'list',
      request: (f) => ({ method: 'GET', url: `${user(f)}/travelPlans` }),
      expected: SIGNED_IN_ONLY,
    },
    {
      access: 'list changes',
      request: (f) => ({ method: 'GET', url: `${user(f)}/travelPlans?since=0` }),
      expected: SIGNED_IN_ONLY,
    },
  ],
  'removed plan': [
    { access: 'read', request: (f) => ({ method: 'GET', url: removed(f) }), expected: SIGNED_IN_ONLY },
    {
      access: 'write',
      // The stored record has dateRemoved 5, so a refused write that went through with 9 would
      // show in the comparison.
      request: (f) => ({ method: 'PUT', url: removed(f), payload: { planID: 'p2', dateRemoved: 9 } }),
      expected: owns(204),
      guarded: removedRef,
    },
    {
      access: 'update',
      // A removed plan can be written whole or deleted by its owner, but not updated in part, even
      // by that owner.
      request: (f) => ({ method: 'PATCH', url: removed(f), payload: { dateRemoved: 9 } }),
      expected: everyone(403),
      guarded: removedRef,
    },
    {
      access: 'delete',
      request: (f) => ({ method: 'DELETE', url: removed(f) }),
      expected: owns(204),
      guarded: removedRef,
    },
    {
      access: 'list',
      request: (f) => ({ method: 'GET', url: `${user(f)}/removedPlans` }),
      expected: SIGNED_IN_ONLY,
    },
    {
      access: 'list changes',
      request: (f) => ({ method: 'GET', url: `${user(f)}/removedPlans?since=0` }),
      expected: SIGNED_IN_ONLY,
    },
  ],
  'shared plan': [
    { access: 'read by id', request: (f) => ({ method: 'GET', url: shared(f) }), expected: everyone(200) },
    {
      access: 'add with the caller’s own uid',
      // Each signed-in caller names itself, so both get 201. Callers without a session have no uid
      // and fall back to the owner's, which keeps the body well formed and leaves the session as
      // the reason for 401.
      request: (f, caller) => ({
        method: 'POST',
        url: '/v1/documents/sharedPlans',
        payload: { uid: caller?.uid ?? f.owner.uid, planID: 'p1' },
      }),
      expected: { anonymous: 401, revoked: 401, owner: 201, other: 201 },
    },
    {
      access: 'add with the owner’s uid',
      // Differs from the cell above in the fixed uid: the other account now names the owner
      // instead of itself, and its 201 turns into 403.
      request: (f) => ({
        method: 'POST',
        url: '/v1/documents/sharedPlans',
        payload: { uid: f.owner.uid, planID: 'p1' },
      }),
      expected: { anonymous: 401, revoked: 401, owner: 201, other: 403 },
    },
    {
      access: 'query by the owner’s uid and planID',
      request: (f) => ({ method: 'GET', url: `/v1/documents/sharedPlans?uid=${f.owner.uid}&planID=p1` }),
      expected: SIGNED_IN_ONLY,
    },
    {
      access: 'rewrite keeping the owner’s uid',
      request: (f) => ({
        method: 'PUT',
        url: shared(f),
        payload: { uid: f.owner.uid, planID: 'p1', planName: 'new' },
      }),
      expected: owns(204),
      guarded: sharedRef,
    },
    {
      access: 'rewrite with the caller’s own uid',
      // The other account claims the plan by naming itself in the body and still gets 403, because
      // the uid in the stored plan counts. For the owner the sent uid equals the stored one, hence
      // 204.
      request: (f, caller) => ({
        method: 'PUT',
        url: shared(f),
        payload: { uid: caller?.uid ?? 'nobody', planID: 'p1' },
      }),
      expected: owns(204),
      guarded: sharedRef,
    },
    {
      access: 'update a field',
      request: (f) => ({ method: 'PATCH', url: shared(f), payload: { planName: 'changed' } }),
      expected: owns(204),
      guarded: sharedRef,
    },
    {
      access: 'update the uid to the caller’s',
      // The same claim through a partial update, which must not hand the plan over either.
      request: (f, caller) => ({
        method: 'PATCH',
        url: shared(f),
        payload: { uid: caller?.uid ?? 'nobody' },
      }),
      expected: owns(204),
      guarded: sharedRef,
    },
    {
      access: 'delete',
      request: (f) => ({ method: 'DELETE', url: shared(f) }),
      expected: owns(204),
      guarded: sharedRef,
    },
  ],
  'keys document': [
    { access: 'read', request: () => ({ method: 'GET', url: keys }), expected: everyone(200) },
    {
      access: 'write',
      request: () => ({ method: 'PUT', url: keys, payload: { googlePlaceKey: 'mine' } }),
      expected: everyone(403),
    },
    {
      access: 'update',
      request: () => ({ method: 'PATCH', url: keys, payload: { googlePlaceKey: 'mine' } }),
      expected: everyone(403),
    },
    { access: 'delete', request: () => ({ method: 'DELETE', url: keys }), expected: everyone(403) },
  ],
};

/**
 * A refusal status that a new cell expects needs an entry here; without one the expected code is
 * undefined and the test fails.
 */
const ERROR_CODES: Record<number, string> = { 401: 'unauthenticated', 403: 'permission-denied' };

describe('access rules', () => {
  let service: TestApp;
  let fixture: Fixture;
  let revokedToken: string;

  beforeAll(async () => {
    service = await startTestApp({
      env: { GOOGLE_PLACE_KEY: 'configured-key', PUBLISH_GOOGLE_PLACE_KEY: 'true' },
    });
    // The third account exists only to have its session ended, so the tokens of the other two stay
    // usable.
    const [owner, other, revoked] = [
      await createAccount(service.app),
      await createAccount(service.app),
      await createAccount(service.app),
    ];
    // Ends a real session, so the token was once accepted. The reply is not checked here; if this
    // call failed, the cells that expect 401 for 'revoked' would fail.
    await service.app.inject({
      method: 'DELETE',
      url: '/v1/sessions/current',
      headers: bearer(revoked.token),
    });
    revokedToken = revoked.token;
    fixture = { owner, other, sharedPlanId: 'sharedPlanOfOwner' };
  });
  afterAll(() => service.close());

  // Every cell starts from the same stored documents.
  beforeEach(async () => {
    // Written straight to storage, so the setup does not rest on the rules being tested. It is
    // repeated because allowed cells change or delete these documents. Shared plans added by POST
    // cells stay behind, which the query cell tolerates as it checks only the status.
    const { documents } = service.storage;
    await documents.set(userRef(fixture), {
      email: fixture.owner.email,
      userName: 'owner',
      uid: fixture.owner.uid,
    });
    await documents.set(planRef(fixture), { planID: 'p1', planName: 'Plan', uid: fixture.owner.uid });
    await documents.set(sharedRef(fixture), { planID: 'p1', planName: 'Plan', uid: fixture.owner.uid });
    await documents.set(removedRef(fixture), { planID: 'p2', dateRemoved: 5, uid: fixture.owner.uid });
  });

  const callerAccount = (kind: CallerKind): TestAccount | undefined =>
    kind === 'owner' ? fixture.owner : kind === 'other' ? fixture.other : undefined;
  const headersOf = (kind: CallerKind): Record<string, string> => {
    // Must come before the account lookup, which gives undefined for 'revoked' and would turn it
    // into an anonymous caller.
    if (kind === 'revoked') return bearer(revokedToken);
    const account = callerAccount(kind);
    return account ? bearer(account.token) : {};
  };

  describe.each(Object.entries(MATRIX))('%s', (_kind, cells) => {
    // Built while tests are being collected, before beforeAll has filled the fixture, which is why
    // cells hold functions and not finished requests. The first three items fill the title, as in
    // "read by the other caller gives 403"; the cell itself comes last.
    const cases = cells.flatMap((cell) =>
      CALLERS.map((caller) => [cell.access, caller, cell.expected[caller], cell] as const),
    );

    it.each(cases)('%s by the %s caller gives %i', async (_access, caller, status, cell) => {
      const guarded = cell.guarded?.(fixture);
      // Read before the request is sent, or there would be nothing to compare a refusal with.
      const before = guarded && (await service.storage.documents.get(guarded));
      const response = await service.app.inject({
        ...cell.request(fixture, callerAccount(caller)),
        headers: headersOf(caller),
      });

      expect(response.statusCode).toBe(status);
      if (status >= 400) {
        // An ended session has its own code where sign-in is the problem. With a 403, as on the
        // keys document, a revoked caller gets the same code as the others.
        const expectedCode =
          caller === 'revoked' && status === 401 ? 'auth/session-expired' : ERROR_CODES[status];
        expect(response.json<{ error: { code: string } }>().error.code).toBe(expectedCode);
        if (guarded) expect(await service.storage.documents.get(guarded)).toEqual(before);
      }
    });
  });

  it('gives a shared plan and the keys document to a caller who is not signed in', async () => {
    const sharedPlan = await service.app.inject({ url: shared(fixture) });
    expect(sharedPlan.json()).toEqual({
      id: fixture.sharedPlanId,
      exists: true,
      data: { planID: 'p1', planName: 'Plan', uid: fixture.owner.uid },
    });
    expect((await service.app.inject({ url: keys })).json()).toEqual({
      id: 'allKeys',
      exists: true,
      data: { googlePlaceKey: 'configured-key' },
    });
  });

  it('answers a query only with the caller’s own shared plans', async () => {
    // The owner's plan from beforeEach is stored as well, so the exact list below also shows that
    // it is not mixed in.
    await service.storage.documents.set(
      { collection: 'sharedPlans', id: 'sharedPlanOfOther' },
      { planID: 'p9', uid: fixture.other.uid },
    );
    const response = await service.app.inject({
      url: `/v1/documents/sharedPlans?uid=${fixture.other.uid}&planID=p9`,
      headers: bearer(fixture.other.token),
    });
    expect(response.json()).toEqual({
      documents: [{ id: 'sharedPlanOfOther', data: { planID: 'p9', uid: fixture.other.uid } }],
    });
  });
});

describe('keys document without a configured key', () => {
  it('sends phones to this service’s own place search instead of a key', async () => {
    // Needs an app of its own, since the one above is started with a key. It is closed in
    // `finally` so that a failed expectation does not leave it running.
    const service = await startTestApp();
    try {
      expect((await service.app.inject({ url: keys })).json()).toEqual({
        id: 'allKeys',
        exists: true,
        data: { placesOrigin: 'https://roventa.test' },
      });
    } finally {
      await service.close();
    }
  });
});
