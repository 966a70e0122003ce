/*
 * Sends requests through injected HTTP to the document routes, mostly as one signed-in account,
 * and checks what is stored by reading it back through the same routes. It covers round trips,
 * missing documents, updates, repeated deletes, unusual ids and shared plans, then input that must
 * be refused. The app and the main account are made once and nothing is cleared between tests, so
 * a test takes its own plan id, or a fresh account where it needs an empty start.
 */
import type { InjectOptions } from 'fastify';
import { MAX_DOCUMENT_BYTES } from '../documents/documentLimits';
import {
  bearer,
  createAccount,
  startTestApp,
  type TestAccount,
  type TestApp,
} from '../test-fixtures/testApp';

/**
 * Mixes values that a careless store would alter: emoji and Japanese text, embedded quotes, empty
 * strings, an empty list and an empty object. `distance` is text in one location and a number in
 * the other, and `planID` has more digits than a JavaScript number holds exactly, so it must stay
 * text. Tests replace the empty `uid` before sending.
 */
const planRecord = {
  planName: 'Kyoto in spring 🌸',
  planID: '77012341703241234567',
  dateAdded: 1703241234567,
  locations: [
    {
      locationName: 'Fushimi Inari',
      latitude: 34.967146,
      longitude: 135.772695,
      locationID: '1',
      note: '',
      day: 1,
      isStart: true,
      distance: '',
      from: '',
    },
    {
      locationName: 'Kiyomizu-dera "清水寺"',
      latitude: 34.994856,
      longitude: 135.785046,
      locationID: '2',
      day: 2,
      distance: 3.41,
      time: 0,
      from: 'Fushimi Inari',
    },
  ],
  completedLocations: [],
  daysMap: {},
  dateModified: 1703241299999,
  markedComplete: false,
  uid: '',
};

describe('document store over HTTP', () => {
  let service: TestApp;
  let account: TestAccount;
  let auth: { authorization: string };

  beforeAll(async () => {
    service = await startTestApp();
    account = await createAccount(service.app);
    auth = bearer(account.token);
  });
  afterAll(() => service.close());

  // Sends as the main account. A test's own headers are spread last, so they add to the session
  // header or override it. Tests that call service.app.inject directly do so to act as another
  // account or with no session.
  const call = (options: InjectOptions) =>
    service.app.inject({ ...options, headers: { ...auth, ...options.headers } });
  // Encoding is needed because some tests use ids with spaces, quotes or a percent sign, which
  // would otherwise break the path.
  const planUrl = (planID: string) =>
    `/v1/documents/users/${account.uid}/travelPlans/${encodeURIComponent(planID)}`;

  it('backs plans up whole and reads them back unchanged, one by one and all together', async () => {
    const backup = { ...planRecord, uid: account.uid };
    expect((await call({ method: 'PUT', url: planUrl(backup.planID), payload: backup })).statusCode).toBe(
      204,
    );
    const read = await call({ url: planUrl(backup.planID) });
    // A single read of a backup carries a version, while the entries of a list do not; the exact
    // comparisons in this test hold both to that.
    expect(read.json()).toEqual({
      id: backup.planID,
      exists: true,
      data: backup,
      version: expect.any(Number) as number,
    });
    // toEqual ignores the order of keys, so the texts are compared too: the fields must come back
    // in the order they were sent.
    expect(JSON.stringify(read.json<{ data: unknown }>().data)).toBe(JSON.stringify(backup));

    // A PUT replaces the whole document: of the earlier record only these two fields may remain.
    const replaced = { planID: backup.planID, planName: 'Only a name' };
    await call({ method: 'PUT', url: planUrl(backup.planID), payload: replaced });
    // Expects exactly one backup, so this test has to run before those that leave further plans
    // under the same account.
    expect((await call({ url: `/v1/documents/users/${account.uid}/travelPlans` })).json()).toEqual({
      documents: [{ id: backup.planID, data: replaced }],
    });
  });

  it('reports a missing document as not existing, and an empty sub-collection as an empty list', async () => {
    // A new account has no documents yet, not even its own user document. The reply then has
    // neither `data` nor `version`.
    const fresh = await createAccount(service.app);
    const headers = bearer(fresh.token);
    expect((await service.app.inject({ url: `/v1/documents/users/${fresh.uid}`, headers })).json()).toEqual({
      id: fresh.uid,
      exists: false,
    });
    expect(
      (await service.app.inject({ url: `/v1/documents/users/${fresh.uid}/travelPlans`, headers })).json(),
    ).toEqual({ documents: [] });
  });

  it('updates a single field of an existing user document and fails on a missing one', async () => {
    const fresh = await createAccount(service.app);
    const url = `/v1/documents/users/${fresh.uid}`;
    const headers = bearer(fresh.token);
    // An update needs an existing document: it answers 404 and, as the read below shows, does not
    // create one from the sent field.
    const missing = await service.app.inject({
      method: 'PATCH',
      url,
      headers,
      payload: { lastBackup: 1703241234567 },
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.json<{ error: { code: string } }>().error.code).toBe('not-found');
    expect((await service.app.inject({ url, headers })).json()).toEqual({ id: fresh.uid, exists: false });

    const userDocument = { email: fresh.email, userName: fresh.email.split('@')[0], uid: fresh.uid };
    await service.app.inject({ method: 'PUT', url, headers, payload: userDocument });
    expect(
      (await service.app.inject({ method: 'PATCH', url, headers, payload: { lastBackup: 1703241234567 } }))
        .statusCode,
    ).toBe(204);
    // The three fields written by the PUT survive and lastBackup joins them, so a PATCH merges
    // where a PUT replaces.
    expect((await service.app.inject({ url, headers })).json()).toEqual({
      id: fresh.uid,
      exists: true,
      data: { ...userDocument, lastBackup: 1703241234567 },
      version: expect.any(Number) as number,
    });
  });

  it('deletes a plan backup, and deleting it again still succeeds', async () => {
    await call({ method: 'PUT', url: planUrl('to-remove'), payload: { planID: 'to-remove' } });
    expect((await call({ method: 'DELETE', url: planUrl('to-remove') })).statusCode).toBe(204);
    // Also with the JSON content type that some clients send on every call.
    const again = await call({
      method: 'DELETE',
      url: planUrl('to-remove'),
      headers: { 'content-type': 'application/json' },
    });
    // A PUT with a JSON content type and an empty body is refused with 400 in the cases below; a
    // DELETE sent that way has to pass.
    expect(again.statusCode).toBe(204);
    expect((await call({ url: planUrl('to-remove') })).json()).toEqual({ id: 'to-remove', exists: false });
  });

  it('keeps ids with any characters but slashes as plain data', async () => {
    // The ids hold quotes, SQL wildcards and a statement, non-ASCII text and dots. Three dots are
    // used because URL handling collapses a segment of one or two dots before it reaches a route.
    for (const planID of [`it's "quoted"`, '50%_off; DROP TABLE plan_backups', '東京 🗼', '...']) {
      expect((await call({ method: 'PUT', url: planUrl(planID), payload: { planID } })).statusCode).toBe(204);
      expect((await call({ url: planUrl(planID) })).json()).toEqual({
        id: planID,
        exists: true,
        data: { planID },
        version: expect.any(Number) as number,
      });
    }
  });

  it('adds a shared plan under a generated share code, finds it by uid and planID, and rewrites it by id', async () => {
    const shared = { ...planRecord, uid: account.uid };
    const added = await call({ method: 'POST', url: '/v1/documents/sharedPlans', payload: shared });
    expect(added.statusCode).toBe(201);
    const { id } = added.json<{ id: string }>();
    // The server picks the id, 20 letters or digits; nothing in the sent body sets it.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

    const query = `/v1/documents/sharedPlans?uid=${account.uid}&planID=${planRecord.planID}`;
    // Finds the plan by both fields together; the last check of this test repeats the query with
    // another planID and must get an empty list, not the rest of the account's plans.
    expect((await call({ url: query })).json()).toEqual({ documents: [{ id, data: shared }] });

    const rewritten = { ...shared, planName: 'Kyoto, updated', dateModified: 1703241300000 };
    expect(
      (await call({ method: 'PUT', url: `/v1/documents/sharedPlans/${id}`, payload: rewritten })).statusCode,
    ).toBe(204);
    // Sent without a session: whoever has the id can read a shared plan. The reply has no version,
    // unlike a plan backup.
    expect((await service.app.inject({ url: `/v1/documents/sharedPlans/${id}` })).json()).toEqual({
      id,
      exists: true,
      data: rewritten,
    });
    expect((await call({ url: `/v1/documents/sharedPlans?uid=${account.uid}&planID=other` })).json()).toEqual(
      { documents: [] },
    );
  });

  it('refuses to rewrite a shared plan id that was never added', async () => {
    // The body names the caller's own uid, so the refusal is about the missing plan and not about
    // ownership. The read below confirms that the PUT did not create it.
    const response = await call({
      method: 'PUT',
      url: '/v1/documents/sharedPlans/madeUpCode',
      payload: { uid: account.uid, planID: 'p' },
    });
    expect(response.statusCode).toBe(404);
    expect((await service.app.inject({ url: '/v1/documents/sharedPlans/madeUpCode' })).json()).toEqual({
      id: 'madeUpCode',
      exists: false,
    });
  });

  describe('bad input', () => {
    // Wraps a leaf in `depth` objects: nested(2) is { child: { child: 'leaf' } }. The case below
    // puts nested(32) under `deep`, which adds one more object and makes 33 levels.
    const nested = (depth: number): unknown => {
      let value: unknown = 'leaf';
      for (let i = 0; i < depth; i++) value = { child: value };
      return value;
    };
    // `bytes` counts the filler alone. The rest of the JSON text takes 28 bytes, so
    // largePlan(MAX_DOCUMENT_BYTES) is 28 over the bound.
    const largePlan = (bytes: number) => ({ planID: 'big', filler: 'x'.repeat(bytes) });

    // Each request is a function of the URL because the account, and so its path, does not exist
    // yet when this table is built. Cases with `body` send raw text that an object could not
    // express: broken JSON, or a __proto__ key, which in an object literal would set the prototype
    // instead of adding a field.
    const BAD_REQUESTS: [string, (url: string) => InjectOptions, number, string][] = [
      [
        'malformed JSON',
        (url) => ({
          method: 'PUT',
          url,
          body: '{"planID": "p1",',
          headers: { 'content-type': 'application/json' },
        }),
        400,
        'invalid-argument',
      ],
      [
        'a list in place of a record',
        (url) => ({ method: 'PUT', url, payload: [1, 2] }),
        400,
        'invalid-argument',
      ],
      [
        'a bare text',
        (url) => ({ method: 'PUT', url, body: '"text"', headers: { 'content-type': 'application/json' } }),
        400,
        'invalid-argument',
      ],
      [
        'an empty body',
        (url) => ({ method: 'PUT', url, body: '', headers: { 'content-type': 'application/json' } }),
        400,
        'invalid-argument',
      ],
      [
        'a form body',
        (url) => ({
          method: 'PUT',
          url,
          body: 'planID=p1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
        415,
        'unsupported-media-type',
      ],
      [
        'a prototype-poisoning key',
        (url) => ({
          method: 'PUT',
          url,
          body: '{"__proto__": {"admin": true}}',
          headers: { 'content-type': 'application/json' },
        }),
        400,
        'invalid-argument',
      ],
      [
        'a body over 1 MiB',
        (url) => ({ method: 'PUT', url, payload: largePlan(MAX_DOCUMENT_BYTES) }),
        413,
        'payload-too-large',
      ],
      [
        'nesting 33 levels deep',
        (url) => ({ method: 'PUT', url, payload: { deep: nested(32) } }),
        400,
        'invalid-argument',
      ],
      [
        'nesting 100,000 levels deep',
        (url) => ({
          method: 'PUT',
          url,
          body: `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`,
          headers: { 'content-type': 'application/json' },
        }),
        400,
        'invalid-argument',
      ],
      ['an update with no field', (url) => ({ method: 'PATCH', url, payload: {} }), 400, 'invalid-argument'],
    ];

    it.each(BAD_REQUESTS)(
      'refuses %s with a 4xx JSON error and stores nothing',
      async (_case, request, status, code) => {
        // All cases share one id, so a case that did store something would also fail the cases
        // after it.
        const url = planUrl('bad-input');
        const response = await call(request(url));
        expect(response.statusCode).toBe(status);
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        const { error } = response.json<{ error: { code: string; message: unknown } }>();
        expect(error.code).toBe(code);
        expect(typeof error.message).toBe('string');
        expect((await call({ url })).json()).toEqual({ id: 'bad-input', exists: false });
      },
    );

    it('accepts a document just under the 1 MiB bound', async () => {
      // With the 28 bytes around the filler, the JSON text ends 36 bytes below the bound.
      const payload = largePlan(MAX_DOCUMENT_BYTES - 64);
      expect((await call({ method: 'PUT', url: planUrl('big'), payload })).statusCode).toBe(204);
      expect((await call({ url: planUrl('big') })).json<{ data: unknown }>().data).toEqual(payload);
    });

    it('refuses an update that would take a document over 1 MiB, leaving it as it was', async () => {
      const url = planUrl('growing');
      // Half the bound plus 28 bytes is stored here, and the update's own body is half the bound
      // plus 11. Each fits alone; merged they come to 38 bytes over, so the limit has to hold for
      // the resulting document and not only for the request body.
      await call({ method: 'PUT', url, payload: largePlan(MAX_DOCUMENT_BYTES / 2) });
      const response = await call({
        method: 'PATCH',
        url,
        payload: { more: 'y'.repeat(MAX_DOCUMENT_BYTES / 2) },
      });
      expect(response.statusCode).toBe(413);
      expect((await call({ url })).json<{ data: object }>().data).not.toHaveProperty('more');
    });

    // 'self' stands for the main account's uid, which is not known while the table is built; the
    // test swaps it in before sending.
    it.each([
      ['without planID', { uid: 'self' }],
      ['with a number for uid', { uid: 5, planID: 'p1' }],
      ['with a list for planID', { uid: 'self', planID: ['p1'] }],
      ['with a control character in planID', { uid: 'self', planID: 'p\u0000' }],
    ])('refuses a shared plan %s', async (_case, body) => {
      const payload = { ...body, ...(body.uid === 'self' ? { uid: account.uid } : {}) };
      const response = await call({ method: 'POST', url: '/v1/documents/sharedPlans', payload });
      expect(response.statusCode).toBe(400);
      // Earlier tests share a plan of this account only under planRecord's planID, so an empty
      // list for p1 is the right answer here.
      expect((await call({ url: `/v1/documents/sharedPlans?uid=${account.uid}&planID=p1` })).json()).toEqual({
        documents: [],
      });
    });

    // None of these requests has a valid session, yet the malformed ones expect 400 and not 401:
    // bad input is reported as such even to a caller who is not signed in. The first path ends in
    // a cut-off escape, %A, and the 257 characters are one over the limit.
    it.each([
      ['malformed percent-encoding', { url: '/v1/documents/users/%E0%A4%A' }, 400],
      [
        'an id with a control character',
        { url: `/v1/documents/users/${encodeURIComponent('a\u0000b')}` },
        400,
      ],
      ['an id over 256 characters', { url: `/v1/documents/users/${'u'.repeat(257)}` }, 400],
      ['a repeated query parameter', { url: '/v1/documents/sharedPlans?uid=a&uid=b' }, 400],
      ['a query without uid', { url: '/v1/documents/sharedPlans?planID=p1' }, 400],
      [
        'a malformed authorization header',
        { url: `/v1/documents/users/x`, headers: { authorization: 'Basic dXNlcjpwYXNz' } },
        401,
      ],
      ['an unknown API path', { url: '/v1/documents/users/x/unknown/y' }, 404],
    ])('answers %s with a 4xx JSON error', async (_case, request, status) => {
      // Sent directly and not through `call`, which would add the main account's session.
      const response = await service.app.inject({ ...request });
      expect(response.statusCode).toBe(status);
      expect(typeof response.json<{ error: { code: unknown } }>().error.code).toBe('string');
    });
  });
});
