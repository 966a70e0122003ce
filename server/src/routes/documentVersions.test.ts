/*
 * Drives the document routes through requests injected into one app that all tests share, and
 * checks the version numbers they hand out. Every test signs up its own account through
 * `signedIn`, because the expected versions are absolute: adding, dropping or reordering a write
 * in a test shifts every later number in it. The numbering test comes first, then conditional
 * writes, which state the expected version in `If-Match` or `If-None-Match`, and last the listing
 * that resumes from a cursor. Refusals are checked together with a later read, to show that the
 * stored document stayed as it was.
 */
import type { InjectOptions } from 'fastify';
import { cursorOf } from '../documents/changeCursor';
import { bearer, createAccount, startTestApp, type TestApp } from '../test-fixtures/testApp';

interface ErrorAnswer {
  /**
   * A failed precondition fills `version` with the number of the stored document, or with null
   * where there is no document.
   */
  error: { code: string; message: string; version?: number | null };
}

interface ChangeAnswer {
  documents: { id: string; data: Record<string, unknown>; version: number }[];
  /**
   * A deletion is reported by id and by the version the deletion itself took; there is no data
   * left to send.
   */
  deleted: { id: string; version: number }[];
  /**
   * Goes back as `since` in the next listing. Besides values built by `cursorOf`, the plain string
   * '0' stands for the very beginning.
   */
  cursor: string;
}

describe('document versions over HTTP', () => {
  let service: TestApp;

  beforeAll(async () => {
    // Each test makes accounts of its own, more than one client address may make in an hour.
    service = await startTestApp({ env: { ACCOUNT_CREATIONS_PER_HOUR: '1000' } });
  });
  afterAll(() => service.close());

  /** A fresh account for each test, so that its versions start at 1. */
  async function signedIn() {
    const account = await createAccount(service.app);
    // The caller's headers are spread last, so a test can replace even the bearer token while
    // otherwise staying signed in as this account.
    const call = (options: InjectOptions) =>
      service.app.inject({ ...options, headers: { ...bearer(account.token), ...options.headers } });
    const planUrl = (planID: string) =>
      `/v1/documents/users/${account.uid}/travelPlans/${encodeURIComponent(planID)}`;
    // The id goes into the path as it is, unlike in `planUrl`, so pass only ids that need no
    // escaping.
    const removalUrl = (planID: string) => `/v1/documents/users/${account.uid}/removedPlans/${planID}`;
    const put = (url: string, payload: object, headers: Record<string, string> = {}) =>
      call({ method: 'PUT', url, payload, headers });
    // Encoding lets malformed cursors reach the server unchanged. An empty one still sends
    // `?since=`, which is refused, whereas leaving the parameter out gives the full listing.
    const listing = (collection: string, since: string) =>
      call({ url: `/v1/documents/users/${account.uid}/${collection}?since=${encodeURIComponent(since)}` });
    return { account, call, planUrl, removalUrl, put, listing };
  }

  it('gives each write the account’s next version, in the ETag of the write and with the document read', async () => {
    const { account, call, planUrl, removalUrl, put } = await signedIn();
    const userUrl = `/v1/documents/users/${account.uid}`;
    // Each element is awaited before the next request is sent, which fixes the order of the
    // versions. The user document, a plan and a removal record all draw on the same counter of the
    // account.
    const writes = [
      await put(userUrl, { uid: account.uid }),
      await put(planUrl('a'), { planID: 'a' }),
      await put(removalUrl('r'), { planID: 'r', dateRemoved: 1 }),
      await call({ method: 'PATCH', url: userUrl, payload: { lastBackup: 5 } }),
      await put(planUrl('a'), { planID: 'a', planName: 'A' }),
    ];
    // The body of a 204 is empty, so the ETag is where a writer learns the version it has just
    // made.
    expect(writes.map((write) => [write.statusCode, write.headers.etag, write.body])).toEqual([
      [204, '"1"', ''],
      [204, '"2"', ''],
      [204, '"3"', ''],
      [204, '"4"', ''],
      [204, '"5"', ''],
    ]);

    const read = await call({ url: planUrl('a') });
    expect(read.headers.etag).toBe('"5"');
    expect(read.json()).toEqual({ id: 'a', exists: true, data: { planID: 'a', planName: 'A' }, version: 5 });
    // A document keeps the version of its own last write: the PATCH was the fourth write, so the
    // user document stays at 4 although the account has reached 5. The PATCH also left `uid` in
    // place.
    expect((await call({ url: userUrl })).json()).toEqual({
      id: account.uid,
      exists: true,
      data: { uid: account.uid, lastBackup: 5 },
      version: 4,
    });
    // A missing document is answered without a version in the body and without an ETag, so a
    // client can't mistake it for one at version 0.
    const missing = await call({ url: planUrl('never') });
    expect([missing.json(), missing.headers.etag]).toEqual([{ id: 'never', exists: false }, undefined]);

    // Another account counts on its own.
    const other = await signedIn();
    expect((await other.put(other.planUrl('a'), { planID: 'a' })).headers.etag).toBe('"1"');
  });

  describe('conditional writes', () => {
    // Name, request, headers and expected status. The request is a function because the URL
    // contains the uid of an account that exists only once the test runs. Each case meets a
    // document at version 1, so "1" is current while "0" and "7" are stale.
    const CASES: [string, (url: string) => InjectOptions, Record<string, string>, number][] = [
      [
        'a rewrite with the current version',
        (url) => ({ method: 'PUT', url, payload: { n: 2 } }),
        { 'if-match': '"1"' },
        204,
      ],
      [
        'a rewrite with the version unquoted',
        (url) => ({ method: 'PUT', url, payload: { n: 2 } }),
        { 'if-match': '1' },
        204,
      ],
      [
        'a rewrite with a stale version',
        (url) => ({ method: 'PUT', url, payload: { n: 2 } }),
        { 'if-match': '"0"' },
        412,
      ],
      [
        'a rewrite of whatever version',
        (url) => ({ method: 'PUT', url, payload: { n: 2 } }),
        { 'if-match': '*' },
        204,
      ],
      [
        'a create only where none is',
        (url) => ({ method: 'PUT', url, payload: { n: 2 } }),
        { 'if-none-match': '*' },
        412,
      ],
      [
        'an update with the current version',
        (url) => ({ method: 'PATCH', url, payload: { m: 2 } }),
        { 'if-match': '"1"' },
        204,
      ],
      [
        'an update with a stale version',
        (url) => ({ method: 'PATCH', url, payload: { m: 2 } }),
        { 'if-match': '"7"' },
        412,
      ],
      ['a delete with the current version', (url) => ({ method: 'DELETE', url }), { 'if-match': '"1"' }, 204],
      ['a delete with a stale version', (url) => ({ method: 'DELETE', url }), { 'if-match': '"7"' }, 412],
    ];

    it.each(CASES)('of a stored document: %s answers %i', async (_case, request, headers, status) => {
      const { call, planUrl, put } = await signedIn();
      const url = planUrl('p');
      await put(url, { n: 1 });
      const response = await call({ ...request(url), headers });
      expect(response.statusCode).toBe(status);
      const after = await call({ url });
      if (status === 204) {
        // The accepted write is the account's second, hence "2". A delete sends no ETag, although
        // it takes a version too, as the listing tests show.
        expect(response.headers.etag).toBe(request(url).method === 'DELETE' ? undefined : '"2"');
        return;
      }
      // Refused: the current version in the error and the ETag, and the document as it was.
      expect(response.json<ErrorAnswer>().error).toEqual({
        code: 'failed-precondition',
        message: expect.any(String) as string,
        version: 1,
      });
      expect(response.headers.etag).toBe('"1"');
      // Neither the data nor the version may move on a refusal; a client can then retry with the
      // version it was just told.
      expect(after.json()).toEqual({ id: 'p', exists: true, data: { n: 1 }, version: 1 });
    });

    it.each<[string, Record<string, string>, number]>([
      ['only where none is', { 'if-none-match': '*' }, 204],
      ['with a version', { 'if-match': '"1"' }, 412],
      ['of whatever version', { 'if-match': '*' }, 412],
    ])('of a missing document: a write %s answers %i', async (_case, headers, status) => {
      const { call, planUrl, put } = await signedIn();
      // Uses up version 1 on a different document. The `If-Match: "1"` case therefore names a
      // version that exists in the account but not at this URL, and the accepted create gets "2".
      await put(planUrl('other'), { n: 1 });
      const response = await put(planUrl('p'), { n: 2 }, headers);
      expect(response.statusCode).toBe(status);
      if (status === 204) {
        expect(response.headers.etag).toBe('"2"');
        return;
      }
      // Null, rather than a left-out field, tells the client that the condition failed because
      // nothing is stored here.
      expect(response.json<ErrorAnswer>().error.version).toBeNull();
      expect(response.headers.etag).toBeUndefined();
      expect((await call({ url: planUrl('p') })).json()).toEqual({ id: 'p', exists: false });
    });

    it('lets exactly one of several writes sent at once with the same version through', async () => {
      const { call, planUrl, put } = await signedIn();
      const url = planUrl('p');
      await put(url, { n: 0 });
      // All six requests start before any answer is awaited, and all name version 1. If checking
      // and writing were separate steps, several could pass the check.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => put(url, { n: i + 1 }, { 'if-match': '"1"' })),
      );
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 412, 412, 412, 412, 412]);
      const winner = answers.findIndex((answer) => answer.statusCode === 204);
      // Request i writes n = i + 1, so if index 3 wins, the document holds n = 4. Version 2 shows
      // that it was written just once after its creation.
      expect((await call({ url })).json()).toEqual({
        id: 'p',
        exists: true,
        data: { n: winner + 1 },
        version: 2,
      });
    });

    it.each([
      ['a weak tag', { 'if-match': 'W/"1"' }],
      ['a tag quoted on one side', { 'if-match': '"1' }],
      ['a list of tags', { 'if-match': '"1", "2"' }],
      ['a word', { 'if-match': 'latest' }],
      ['a version beyond exact numbers', { 'if-match': '"9007199254740993"' }],
      ['If-None-Match with a version', { 'if-none-match': '"1"' }],
      ['both headers', { 'if-match': '"1"', 'if-none-match': '*' }],
    ])('refuses %s with 400 and changes nothing', async (_case, headers) => {
      const { call, planUrl, put } = await signedIn();
      const url = planUrl('p');
      await put(url, { n: 1 });
      // The three methods run in turn against the same document, which works because none of them
      // may change it; the read after the loop covers them all.
      for (const request of [
        { method: 'PUT', url, payload: { n: 2 } },
        { method: 'PATCH', url, payload: { m: 2 } },
        { method: 'DELETE', url },
      ] as const) {
        const response = await call({ ...request, headers });
        expect([response.statusCode, response.json<ErrorAnswer>().error.code]).toEqual([
          400,
          'invalid-argument',
        ]);
      }
      expect((await call({ url })).json()).toEqual({ id: 'p', exists: true, data: { n: 1 }, version: 1 });
    });

    it('refuses a condition on a shared plan, which carries no version, and one by another account before looking', async () => {
      const { account, call, planUrl, put } = await signedIn();
      const added = await call({
        method: 'POST',
        url: '/v1/documents/sharedPlans',
        payload: { uid: account.uid, planID: 'p' },
      });
      const sharedUrl = `/v1/documents/sharedPlans/${added.json<{ id: string }>().id}`;
      // The condition is refused as an invalid argument, not as a failed precondition: with no
      // version to compare, 412 would wrongly suggest that another value could succeed.
      const conditional = await put(
        sharedUrl,
        { uid: account.uid, planID: 'p', n: 2 },
        { 'if-match': '"1"' },
      );
      expect([conditional.statusCode, conditional.json<ErrorAnswer>().error.code]).toEqual([
        400,
        'invalid-argument',
      ]);
      expect((await call({ url: sharedUrl })).json<{ data: object }>().data).toEqual({
        uid: account.uid,
        planID: 'p',
      });

      // Another account learns nothing of the owner's versions: refused as ever, whatever it asks for.
      await put(planUrl('p'), { n: 1 });
      const other = await signedIn();
      // The URL is the first account's, but `other.put` sends the second account's token. The
      // answer has to be 403 without an ETag, since a 412 would reveal the owner's version.
      const foreign = await other.put(planUrl('p'), { n: 2 }, { 'if-match': '"1"' });
      expect([foreign.statusCode, foreign.headers.etag]).toEqual([403, undefined]);
    });
  });

  describe('listing since a cursor', () => {
    it('answers only what changed after the cursor, deletions included, and the cursor to go on from', async () => {
      const { account, call, planUrl, removalUrl, put, listing } = await signedIn();
      const start = await listing('travelPlans', '0');
      expect(start.json()).toEqual({ documents: [], deleted: [], cursor: '0' });

      // Awaited one by one, so the plans get versions 1, 2 and 3 in this order. The listing below
      // returns them by version; by id, 'changed' would come first.
      for (const planID of ['kept', 'changed', 'deleted']) await put(planUrl(planID), { planID });
      const first = start.json<ChangeAnswer>();
      const full = (await listing('travelPlans', first.cursor)).json<ChangeAnswer>();
      expect(full.documents).toEqual([
        { id: 'kept', data: { planID: 'kept' }, version: 1 },
        { id: 'changed', data: { planID: 'changed' }, version: 2 },
        { id: 'deleted', data: { planID: 'deleted' }, version: 3 },
      ]);
      expect(full.cursor).toBe(cursorOf(account.uid, 3));

      await put(planUrl('changed'), { planID: 'changed', n: 2 });
      await call({ method: 'DELETE', url: planUrl('deleted') });
      await put(removalUrl('deleted'), { planID: 'deleted', dateRemoved: 9 });
      // The cursor is 6 although the last change to a plan was 5: it follows the whole account,
      // including the removal record written as 6. That is why the same cursor can also resume the
      // listing of `removedPlans` below.
      expect((await listing('travelPlans', full.cursor)).json()).toEqual({
        documents: [{ id: 'changed', data: { planID: 'changed', n: 2 }, version: 4 }],
        deleted: [{ id: 'deleted', version: 5 }],
        cursor: cursorOf(account.uid, 6),
      });
      expect((await listing('removedPlans', full.cursor)).json()).toEqual({
        documents: [{ id: 'deleted', data: { planID: 'deleted', dateRemoved: 9 }, version: 6 }],
        deleted: [],
        cursor: cursorOf(account.uid, 6),
      });
      // Nothing new: nothing listed, the same cursor back.
      const idle = await listing('travelPlans', cursorOf(account.uid, 6));
      expect(idle.json()).toEqual({ documents: [], deleted: [], cursor: cursorOf(account.uid, 6) });
    });

    it('answers without since exactly as before: every document by id, with no field added', async () => {
      const { account, call, planUrl, removalUrl, put } = await signedIn();
      await put(planUrl('b'), { planID: 'b' });
      await put(planUrl('a'), { planID: 'a' });
      await put(removalUrl('r'), { planID: 'r', dateRemoved: 1 });
      await call({ method: 'DELETE', url: planUrl('b') });
      const plans = await call({ url: `/v1/documents/users/${account.uid}/travelPlans` });
      // Compares the raw text, so an added field such as `version` or `cursor`, or a changed key
      // order, fails the test. The deleted plan 'b' simply isn't there.
      expect(plans.body).toBe(JSON.stringify({ documents: [{ id: 'a', data: { planID: 'a' } }] }));
      const removals = await call({ url: `/v1/documents/users/${account.uid}/removedPlans` });
      expect(removals.body).toBe(
        JSON.stringify({ documents: [{ id: 'r', data: { planID: 'r', dateRemoved: 1 } }] }),
      );
    });

    it('refuses a cursor that is not one of this account’s with 400, never a 500', async () => {
      const { account, planUrl, put, listing } = await signedIn();
      await put(planUrl('a'), { planID: 'a' });
      const other = await signedIn();
      await other.put(other.planUrl('a'), { planID: 'a' });
      await other.put(other.planUrl('b'), { planID: 'b' });
      // The account has made one write and the other account two. So a cursor at 1 is within range
      // for both and fails only by its form or its owner, while 2 is ahead of this account's
      // counter. Empty and overlong values get a different code from those that are refused as
      // cursors.
      const cases: [string, string, string][] = [
        ['malformed', 'yesterday', 'invalid-cursor'],
        ['a bare number', '1', 'invalid-cursor'],
        ['negative', '-1', 'invalid-cursor'],
        ['with a leading zero', `0${cursorOf(account.uid, 1)}`, 'invalid-cursor'],
        ['from another account', cursorOf(other.account.uid, 1), 'invalid-cursor'],
        ['from the future', cursorOf(account.uid, 2), 'invalid-cursor'],
        ['beyond exact numbers', cursorOf(account.uid, 2 ** 60), 'invalid-cursor'],
        ['empty', '', 'invalid-argument'],
        ['over 64 characters', 'x'.repeat(65), 'invalid-argument'],
      ];
      for (const [name, cursor, code] of cases) {
        const response = await listing('travelPlans', cursor);
        // The case name is part of the compared value so that a failure shows which cursor caused
        // it.
        expect([name, response.statusCode, response.json<ErrorAnswer>().error.code]).toEqual([
          name,
          400,
          code,
        ]);
      }
      // Each value would be accepted alone; giving the parameter twice is what gets the request
      // refused.
      const repeated = await other.call({
        url: `/v1/documents/users/${other.account.uid}/travelPlans?since=0&since=0`,
      });
      expect(repeated.statusCode).toBe(400);
      // The same listing of the account that was given the cursor goes through.
      expect((await other.listing('travelPlans', cursorOf(other.account.uid, 1))).statusCode).toBe(200);
    });
  });
});
