/*
 * Checks that sessions, failure counts, rate limits, document versions and short links hold across
 * service processes that share nothing but a database. The processes are started once, and `call`
 * sends each request to the next one in turn, so consecutive requests land on different processes.
 * The tests run in order against the same database: the lock-out test signs in to the account that
 * the session test created. Without PG_TEST_URL the whole suite is skipped.
 */
import { startServiceProcess, type ServiceProcess } from './test-fixtures/serviceProcess';

const databaseUrl = process.env.PG_TEST_URL;
const suite = databaseUrl ? describe : describe.skip;

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** Three processes of the service on one PostgreSQL database, as replicas behind a load balancer. */
suite('three replicas on one PostgreSQL database', () => {
  const replicas: ServiceProcess[] = [];
  let next = 0;

  beforeAll(async () => {
    // The limits set here are low enough to reach in a few calls, three failures and five
    // look-ups, while 1000 account creations leave room for the accounts the tests make.
    for (let i = 0; i < 3; i++) {
      replicas.push(
        await startServiceProcess({
          DATABASE_URL: String(databaseUrl),
          SITE_ORIGIN: 'https://roventa.test',
          ACCOUNT_CREATIONS_PER_HOUR: '1000',
          SIGN_IN_FAILURES_PER_CLIENT_PER_HOUR: '3',
          SIGN_IN_METHOD_LOOKUPS_PER_10_MINUTES: '5',
          SHORT_LINK_DOMAIN: 'https://roventa.test/l',
        }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    // The signal goes to every process first, and only then are the exits awaited, so they shut
    // down side by side.
    for (const replica of replicas) replica.child.kill('SIGTERM');
    await Promise.all(replicas.map((replica) => replica.exited));
  });

  /** Each call goes to the next replica in turn. */
  async function call(
    method: string,
    path: string,
    body?: object,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // `next` runs on across tests, so a test cannot know which replica it starts on; it can rely
    // only on any three calls in a row reaching all three.
    const replica = replicas[next++ % replicas.length];
    // Redirects are not followed, so that the short link test sees the 302 and its location
    // itself.
    const response = await fetch(`${replica?.origin ?? ''}${path}`, {
      method,
      redirect: 'manual',
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    // An answer without a JSON object, such as an empty 204, gives an empty body instead of a
    // parse error.
    const parsed: unknown = text.startsWith('{') ? JSON.parse(text) : {};
    return { status: response.status, body: parsed as Record<string, unknown>, headers: response.headers };
  }

  // The time in the address keeps a second run on the same database from meeting the account of an
  // earlier one.
  const email = `replica${Date.now()}@r.test`;
  const password = 'correct horse';
  let token = '';

  it('keeps a session made on one replica valid on the others, and its sign-out everywhere', async () => {
    const created = await call('POST', '/v1/accounts', { email, password });
    expect(created.status).toBe(201);
    token = String(created.body.token);
    for (let i = 0; i < 3; i++)
      expect((await call('GET', '/v1/sessions/current', undefined, token)).status).toBe(200);
    expect((await call('DELETE', '/v1/sessions/current', undefined, token)).status).toBe(204);
    for (let i = 0; i < 3; i++) {
      const after = await call('GET', '/v1/sessions/current', undefined, token);
      expect([after.status, (after.body.error as { code: string }).code]).toEqual([
        401,
        'auth/session-expired',
      ]);
    }
  });

  it('counts failed sign-ins of one client across replicas and locks it out on all', async () => {
    // Each replica sees just one of the three wrong guesses, so a count held per process would
    // stand at one and never reach the limit of three.
    for (let i = 0; i < 3; i++)
      expect((await call('POST', '/v1/sessions', { email, password: `guess ${i}` })).status).toBe(401);
    for (let i = 0; i < 3; i++) {
      const refused = await call('POST', '/v1/sessions', { email, password });
      expect([refused.status, (refused.body.error as { code: string }).code]).toEqual([
        429,
        'auth/too-many-requests',
      ]);
    }
  });

  it('counts a rate limit across replicas', async () => {
    const statuses: number[] = [];
    // Every call asks about a different address, yet the sixth is refused: uses are counted by
    // client. Each replica answers only two of the six, well below the limit of five.
    for (let i = 0; i < 6; i++)
      statuses.push((await call('GET', `/v1/sign-in-methods?email=n${i}%40r.test`)).status);
    expect(statuses.slice(0, 5).every((status) => status === 200)).toBe(true);
    expect(statuses[5]).toBe(429);
  });

  it('numbers one account’s writes on every replica apart, and lets one of several same-version writes through', async () => {
    const account = await call('POST', '/v1/accounts', { email: `versions${email}`, password });
    const accountToken = String(account.body.token);
    const uid = (account.body.user as { uid: string }).uid;
    const planUrl = (planID: string) => `/v1/documents/users/${uid}/travelPlans/${planID}`;
    const listing = (since: string) =>
      call(
        'GET',
        `/v1/documents/users/${uid}/travelPlans?since=${encodeURIComponent(since)}`,
        undefined,
        accountToken,
      );

    // Sent at once, in turn to each replica.
    const writes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call('PUT', planUrl(`p${i}`), { planID: `p${i}` }, accountToken)),
    );
    expect(writes.every((write) => write.status === 204)).toBe(true);
    // The etag is a quoted number, which JSON.parse unwraps before Number reads it. Sorted, the
    // versions must be exactly 1 to 30: a repeat or a gap would mean that two replicas numbered
    // writes apart from each other.
    expect(
      writes.map((write) => Number(JSON.parse(String(write.headers.get('etag'))))).sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const { cursor } = (await listing('0')).body as { cursor: string };

    // The 30 writes raced, so p0 may hold any version from 1 to 30 and has to be asked for it.
    const current = (await call('GET', planUrl('p0'), undefined, accountToken)).body.version;
    const conditional = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call('PUT', planUrl('p0'), { planID: 'p0', n: i }, accountToken, {
          'if-match': `"${String(current)}"`,
        }),
      ),
    );
    expect(conditional.map((answer) => answer.status).sort()).toEqual([204, 412, 412, 412, 412, 412]);
    // Promise.all keeps the order of the requests, so the index of the 204 is also the `n` that
    // was stored. That write took version 31, which the refused ones report as the current
    // version.
    const winner = conditional.findIndex((answer) => answer.status === 204);
    for (const refused of conditional.filter((answer) => answer.status === 412))
      expect((refused.body.error as { version: number }).version).toBe(31);

    // Every replica lists the change since the cursor that another one gave.
    for (let i = 0; i < 3; i++) {
      expect((await listing(cursor)).body).toEqual({
        documents: [{ id: 'p0', data: { planID: 'p0', n: winner }, version: 31 }],
        deleted: [],
        cursor: expect.any(String) as string,
      });
    }
  });

  it('opens a short link made on one replica from every other', async () => {
    const account = await call('POST', '/v1/accounts', { email: `links${email}`, password });
    const made = await call(
      'POST',
      '/v1/shortLinks',
      {
        link: 'https://roventa.test/sharedPlan/AbCdEfGhIjKlMnOpQrSt',
        domainUriPrefix: 'https://roventa.test/l',
      },
      String(account.body.token),
    );
    expect(made.status).toBe(201);
    for (let i = 0; i < 3; i++) {
      const opened = await call('GET', `/l/${String(made.body.code)}`);
      expect([opened.status, opened.headers.get('location')]).toEqual([
        302,
        'https://roventa.test/sharedPlan/AbCdEfGhIjKlMnOpQrSt',
      ]);
    }
    const described = await call(
      'GET',
      `/v1/shortLinks/${String(made.body.code)}`,
      undefined,
      String(account.body.token),
    );
    // The three opens went through three different processes and still add up in one count.
    expect(described.body.opens).toEqual({ redirect: 3, preview: 0 });
  });
});
