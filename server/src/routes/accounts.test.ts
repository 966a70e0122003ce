/*
 * Exercises the account, session and sign-in method routes by injecting requests into an app
 * started by the test, from plain sign-up to brute-force limits and a full password hashing pool.
 * Each suite starts its own service with the limits or pool size it needs, and its tests share
 * that service, so counts and accounts carry over from one test to the next. Suites that need to
 * move time pass a clock that reads a local `now`, and tests push it forward by assigning to it.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import path from 'node:path';
import { SESSION_LIFETIME_MS } from '../accounts/accountService';
import { SQLITE_FILE_NAME } from '../storage/sqlite';
import { bearer, createAccount, startTestApp, type TestApp } from '../test-fixtures/testApp';

describe('accounts and sessions', () => {
  // The service reads this variable through the clock on each call, so assigning to it moves the
  // service's time at once. Tests leave it where they end, and it only moves forward. Months count
  // from zero, so 11 is December.
  let now = Date.UTC(2026, 11, 23);
  let service: TestApp;

  beforeAll(async () => {
    service = await startTestApp({ clock: () => now });
  });
  afterAll(() => service.close());

  const post = (url: string, payload: object) => service.app.inject({ method: 'POST', url, payload });
  const currentSession = (token: string) =>
    service.app.inject({ method: 'GET', url: '/v1/sessions/current', headers: bearer(token) });

  it('creates an account that is signed in at once and reports its e-mail and uid', async () => {
    // The password has exactly 8 characters, the shortest length accepted; the table of refusals
    // below has one with 7.
    const created = await post('/v1/accounts', { email: 'Traveller@Roventa.test', password: 'eight888' });
    expect(created.statusCode).toBe(201);
    const grant = created.json<{ token: string; user: { uid: string; email: string } }>();
    expect(grant.user.email).toBe('Traveller@Roventa.test');
    expect(grant.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    const session = await currentSession(grant.token);
    expect(session.statusCode).toBe(200);
    expect(session.json()).toMatchObject({ user: grant.user });
  });

  it('compares addresses without regard to case', async () => {
    const account = await createAccount(service.app, 'MixedCase@roventa.test');
    const taken = await post('/v1/accounts', {
      email: 'mixedcase@ROVENTA.test',
      password: 'another password',
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ error: { code: 'auth/email-already-in-use' } });

    const signedIn = await post('/v1/sessions', {
      email: 'MIXEDCASE@roventa.TEST',
      password: account.password,
    });
    expect(signedIn.statusCode).toBe(201);
    // Look-up ignores case, but the address is given back as it was written when the account was
    // created.
    expect(signedIn.json()).toMatchObject({ user: { uid: account.uid, email: 'MixedCase@roventa.test' } });

    const methods = await service.app.inject({ url: '/v1/sign-in-methods?email=MIXEDCASE%40roventa.test' });
    expect(methods.json()).toEqual({ methods: ['password'] });
  });

  it('lists no sign-in methods for an address without an account', async () => {
    const methods = await service.app.inject({ url: '/v1/sign-in-methods?email=nobody%40roventa.test' });
    expect(methods.statusCode).toBe(200);
    expect(methods.json()).toEqual({ methods: [] });
  });

  it.each([
    [
      'a password of 7 characters',
      { email: 'short@roventa.test', password: '1234567' },
      400,
      'auth/weak-password',
    ],
    [
      'seven emoji (14 UTF-16 units)',
      { email: 'emoji@roventa.test', password: '🚋🚋🚋🚋🚋🚋🚋' },
      400,
      'auth/weak-password',
    ],
    [
      'an address without an at sign',
      { email: 'roventa.test', password: '12345678' },
      400,
      'auth/invalid-email',
    ],
    ['a missing password', { email: 'x@roventa.test' }, 400, 'invalid-argument'],
    ['a number for the address', { email: 5, password: '12345678' }, 400, 'invalid-argument'],
    [
      'an extra field',
      { email: 'x@roventa.test', password: '12345678', admin: true },
      400,
      'invalid-argument',
    ],
    [
      'a password over 1024 characters',
      { email: 'x@roventa.test', password: 'p'.repeat(1025) },
      400,
      'invalid-argument',
    ],
  ])('refuses to create an account with %s', async (_case, payload, status, code) => {
    // The emoji row tells characters from UTF-16 units: its password has a `length` of 14, so a
    // check on `length` alone would accept it, while seven characters are too few.
    const response = await post('/v1/accounts', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: { code: string } }>().error.code).toBe(code);
  });

  it('gives the same refusal for a wrong password and for an unknown address', async () => {
    const account = await createAccount(service.app);
    const wrongPassword = await post('/v1/sessions', { email: account.email, password: 'not the password' });
    const unknownAddress = await post('/v1/sessions', {
      email: 'ghost@roventa.test',
      password: account.password,
    });
    for (const response of [wrongPassword, unknownAddress]) {
      expect(response.statusCode).toBe(401);
      expect(response.json<{ error: { code: string } }>().error.code).toBe('auth/invalid-credential');
    }
    // The bodies must match as a whole, not just in their code, or the answer would tell whether
    // an address has an account.
    expect(wrongPassword.json()).toEqual(unknownAddress.json());
  });

  it('revokes the session on sign-out, for the session route and the documents alike', async () => {
    const account = await createAccount(service.app);
    const signOut = await service.app.inject({
      method: 'DELETE',
      url: '/v1/sessions/current',
      headers: bearer(account.token),
    });
    expect(signOut.statusCode).toBe(204);

    const session = await currentSession(account.token);
    expect(session.statusCode).toBe(401);
    expect(session.json<{ error: { code: string } }>().error.code).toBe('auth/session-expired');
    // The token must be refused outside the session routes too, so the same one is tried on the
    // account's own document.
    const document = await service.app.inject({
      url: `/v1/documents/users/${account.uid}`,
      headers: bearer(account.token),
    });
    expect(document.statusCode).toBe(401);
    // Other sessions of the same account stay signed in.
    const other = await post('/v1/sessions', { email: account.email, password: account.password });
    expect((await currentSession(other.json<{ token: string }>().token)).statusCode).toBe(200);
  });

  it('ends an unused session after its lifetime and keeps pushing a used one forward', async () => {
    const unused = await createAccount(service.app);
    const used = await createAccount(service.app);
    // The daily request renews one session while the other is left alone. By day 40 the unused one
    // has outlived its lifetime, whereas the used one, as old but last seen a day before, is still
    // valid.
    const start = now;
    for (let day = 1; day <= 40; day++) {
      now = start + day * 24 * 60 * 60_000;
      expect((await currentSession(used.token)).statusCode).toBe(200);
    }
    expect((await currentSession(unused.token)).statusCode).toBe(401);
    // The last use was on day 40, so the lifetime runs from there; one millisecond past it the
    // session is over.
    now = start + 40 * 24 * 60 * 60_000 + SESSION_LIFETIME_MS + 1;
    expect((await currentSession(used.token)).statusCode).toBe(401);
  });

  it('stores neither passwords nor session tokens, only their hashes', async () => {
    const account = await createAccount(service.app, 'hashed@roventa.test');
    // Reads the service's own database file while the service is running, opened read-only so that
    // the test cannot change it.
    const db = new Database(path.join(service.dataDir, SQLITE_FILE_NAME), { readonly: true });
    try {
      const everything = JSON.stringify([
        db.prepare('SELECT * FROM accounts').all(),
        db.prepare('SELECT * FROM sessions').all(),
      ]);
      expect(everything).not.toContain(account.password);
      expect(everything).not.toContain(account.token);
      // Shows that the account rows were really read: on empty tables the two checks above would
      // pass without proving anything.
      expect(everything).toContain('scrypt$');
    } finally {
      db.close();
    }
  });
});

// Runs with the default limits: 10 failures per client and address, and 100 per address, within an
// hour. Each test leaves the clock past the hour or uses a new account, so earlier failures do not
// count against it.
describe('sign-in brute-force limit', () => {
  let now = Date.UTC(2026, 11, 23);
  let service: TestApp;

  beforeAll(async () => {
    service = await startTestApp({ clock: () => now });
  });
  afterAll(() => service.close());

  const signInFrom = (remoteAddress: string, email: string, password: string) =>
    service.app.inject({ method: 'POST', url: '/v1/sessions', payload: { email, password }, remoteAddress });
  const codeOf = (response: { body: string }) =>
    (JSON.parse(response.body) as { error: { code: string } }).error.code;

  it('refuses a client after 10 failures for an address, even the right password, but not the owner elsewhere', async () => {
    const victim = await createAccount(service.app);
    const start = now;
    for (let attempt = 0; attempt < 10; attempt++) {
      now = start + attempt * 1000;
      // Every other guess writes the address in capitals, and both spellings must add to the same
      // count; kept apart, they would stand at five each and lock nothing.
      const email = attempt % 2 === 0 ? victim.email : victim.email.toUpperCase();
      expect((await signInFrom('198.51.100.1', email, `guess ${attempt}`)).statusCode).toBe(401);
    }
    const refused = await signInFrom('198.51.100.1', victim.email, victim.password);
    expect([refused.statusCode, codeOf(refused)]).toEqual([429, 'auth/too-many-requests']);
    // The refusal lasts until the oldest failure leaves the window. That one was made at `start`
    // and the clock stands 9 seconds later, so 3600 - 9 = 3591 seconds remain.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    // This client has no failures of its own, and ten of the hundred that guard an address are not
    // enough to hold it back.
    expect((await signInFrom('198.51.100.2', victim.email, victim.password)).statusCode).toBe(201);
    // Once the first failure is more than an hour old, 9 remain and the client may try again.
    now = start + 60 * 60_000 + 1;
    expect((await signInFrom('198.51.100.1', victim.email, victim.password)).statusCode).toBe(201);
  });

  it('after 100 failures guards the address: failing clients stay out, a clean one gets in after a back-off', async () => {
    const victim = await createAccount(service.app);
    const bystander = await createAccount(service.app);
    const start = now;
    for (let attempt = 0; attempt < 100; attempt++) {
      now = start + attempt * 100;
      // Ten clients make ten guesses each. A client's tenth guess still finds only nine failures
      // of its own, and the hundredth guess finds 99 for the address, so all of them are answered
      // with 401 and the limits bite only afterwards.
      const attacker = `192.0.2.${attempt % 10}`;
      expect((await signInFrom(attacker, victim.email, `guess ${attempt}`)).statusCode).toBe(401);
    }
    // A client that failed only once is out while the address is guarded, with the right password too.
    const attacker = await signInFrom('192.0.2.3', victim.email, victim.password);
    expect([attacker.statusCode, codeOf(attacker)]).toEqual([429, 'auth/too-many-requests']);
    // A client without failures gets one try although the address is guarded. The wrong password
    // gives it a failure, and while the guard is up that single failure is enough to refuse its
    // next try, even with the right password.
    const wrongOnce = await signInFrom('203.0.113.50', victim.email, 'one more guess');
    expect(wrongOnce.statusCode).toBe(401);
    expect((await signInFrom('203.0.113.50', victim.email, victim.password)).statusCode).toBe(429);

    // The owner, from a clean client: one try per back-off.
    expect((await signInFrom('203.0.113.60', victim.email, victim.password)).statusCode).toBe(201);
    const tooSoon = await signInFrom('203.0.113.60', victim.email, victim.password);
    expect(tooSoon.statusCode).toBe(429);
    expect(Number(tooSoon.headers['retry-after'])).toBeLessThanOrEqual(5);
    // The back-off counts in fixed windows of five seconds, so a step of 5,000 ms lands in the
    // next window wherever in the current one the clock stood.
    now += 5_000;
    expect((await signInFrom('203.0.113.60', victim.email, victim.password)).statusCode).toBe(201);
    // The guard belongs to the address under attack: a client shut out there can still sign in to
    // another account.
    expect((await signInFrom('192.0.2.3', bystander.email, bystander.password)).statusCode).toBe(201);
    // The last failures were recorded 9.9 seconds after `start`, so an hour and ten seconds after
    // it they have all left the window.
    now = start + 60 * 60_000 + 10_000;
  });

  it('counts failures in the database, so that every replica sees the same limit', async () => {
    const account = await createAccount(service.app);
    // The second app opens the same data directory and reads the same clock, so both count in one
    // database and agree on when a failure was made.
    const replica = await startTestApp({ dataDir: service.dataDir, clock: () => now });
    try {
      for (let attempt = 0; attempt < 100; attempt++) {
        const app = attempt % 2 === 0 ? service.app : replica.app;
        await app.inject({
          method: 'POST',
          url: '/v1/sessions',
          payload: { email: account.email, password: 'wrong password' },
        });
      }
      const refused = await replica.app.inject({
        method: 'POST',
        url: '/v1/sessions',
        payload: { email: account.email, password: account.password },
      });
      expect(refused.statusCode).toBe(429);
    } finally {
      await replica.app.close();
      await replica.storage.close();
    }
  });
});

describe('per-address limits on account creation and sign-in method look-ups', () => {
  let service: TestApp;

  beforeAll(async () => {
    service = await startTestApp({
      limits: {
        accountCreations: { limit: 3, windowMs: 60_000 },
        signInMethodLookups: { limit: 5, windowMs: 60_000 },
        signIns: { limit: 4, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => service.close());

  // The number in each row has to equal the limit set for that route above, since the test sends
  // exactly that many requests before it expects a refusal.
  it.each([
    [
      'account creation',
      3,
      (i: number) => ({
        method: 'POST' as const,
        url: '/v1/accounts',
        payload: { email: `limit${i}@r.test`, password: '12345678' },
      }),
    ],
    [
      'sign-in',
      4,
      (i: number) => ({
        method: 'POST' as const,
        url: '/v1/sessions',
        payload: { email: `nobody${i}@r.test`, password: '12345678' },
      }),
    ],
    [
      'sign-in method look-up',
      5,
      (i: number) => ({ method: 'GET' as const, url: `/v1/sign-in-methods?email=look${i}%40r.test` }),
    ],
  ])('limits %s per client address', async (_case, limit, request) => {
    for (let i = 0; i < limit; i++) {
      // Below 402 covers each answer that got past the limit: 200, 201, and the 401 for signing in
      // to an unknown address. A 429 fails the check.
      expect(
        (await service.app.inject({ ...request(i), remoteAddress: '203.0.113.7' })).statusCode,
      ).toBeLessThan(402);
    }
    // Each request names another e-mail address, so only the shared client address can have used
    // up the limit. The next client starts with a count of its own.
    const refused = await service.app.inject({ ...request(limit), remoteAddress: '203.0.113.7' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ error: { code: string } }>().error.code).toBe('too-many-requests');
    expect(
      (await service.app.inject({ ...request(limit + 1), remoteAddress: '203.0.113.8' })).statusCode,
    ).toBeLessThan(402);
  });
});

describe('password hashing under a flood', () => {
  let service: TestApp;

  beforeAll(async () => {
    // With one thread and a queue of one, two hashes fill the pool and the third has no room.
    service = await startTestApp({ env: { PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '1' } });
    // A stored hash that takes seconds to check (256 lanes of 16 MiB), so the one thread stays busy.
    const salt = randomBytes(16).toString('base64');
    // Written straight to storage, because an account made through the route would get the
    // service's own hash cost. The stored hash is random bytes, so no guess matches it and each
    // check runs its full length. One lane takes 128 * 8 * 16384 bytes, which is 16 MiB.
    await service.storage.accounts.insertAccount({
      uid: 'slow-hash-account',
      email: 'slow@r.test',
      emailKey: 'slow@r.test',
      passwordHash: `scrypt$16384$8$256$${salt}$${randomBytes(32).toString('base64')}`,
      createdAt: 0,
    });
  });

  it('refuses sign-ins, known address or not, and account creations at once with 503 and Retry-After while the pool is full', async () => {
    // Filled in the order the answers arrive, not the order of the requests, so the first entries
    // are the refusals that did not wait for a hash.
    const settled: { statusCode: number; headers: Record<string, unknown>; body: string }[] = [];
    const attempts = [0, 1, 2, 3].map((i) =>
      service.app
        .inject({
          method: 'POST',
          url: '/v1/sessions',
          payload: { email: 'slow@r.test', password: `guess ${i}` },
          remoteAddress: `198.18.0.${i}`,
        })
        .then((response) => {
          settled.push(response);
        }),
    );
    // One runs and one waits; the other two are refused without waiting for either.
    await new Promise<void>((resolve) => {
      // Looks every 10 ms until two answers are in. Awaiting the attempts themselves would wait
      // for the slow hashes, and the pool would no longer be full for the two requests that
      // follow.
      const check = setInterval(() => {
        if (settled.length >= 2) {
          clearInterval(check);
          resolve();
        }
      }, 10);
    });
    const creation = await service.app.inject({
      method: 'POST',
      url: '/v1/accounts',
      payload: { email: 'new@r.test', password: '12345678' },
    });
    // An address without an account needs a hash too, so it waits in the same line as a known one.
    const unknown = await service.app.inject({
      method: 'POST',
      url: '/v1/sessions',
      payload: { email: 'nobody@r.test', password: '12345678' },
    });
    // Takes just the first two answers: the running and the waiting request may settle later and
    // are not expected to be refusals of this kind.
    for (const refused of [...settled.slice(0, 2), creation, unknown]) {
      expect(refused.statusCode).toBe(503);
      expect(JSON.parse(refused.body)).toMatchObject({ error: { code: 'unavailable' } });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      // The web app reads the refusal across origins, as it reads every other answer.
      expect(refused.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'x-content-type-options': 'nosniff',
      });
    }
    // Closing waits for the thread to finish the slow hash it is in: seconds, more on a busy machine.
    await service.close();
    // How the two held requests end once the service closes is not checked; they are only waited
    // for, so that none outlives the test.
    await Promise.allSettled(attempts);
  }, 120_000);
});

describe('fair sign-in', () => {
  let service: TestApp;
  let slowEmail: string;

  beforeAll(async () => {
    // Five sign-ins per client in an hour is a budget small enough to spend request by request,
    // and with one thread and one waiting place a single client can fill the pool.
    service = await startTestApp({
      env: { PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '1' },
      limits: { signIns: { limit: 5, windowMs: 60 * 60_000 } },
    });
    // A stored hash that takes a second or more to check (64 lanes of 16 MiB), so the one thread stays busy.
    slowEmail = 'slow-fair@r.test';
    const salt = randomBytes(16).toString('base64');
    await service.storage.accounts.insertAccount({
      uid: 'slow-fair-account',
      email: slowEmail,
      emailKey: slowEmail,
      passwordHash: `scrypt$16384$8$64$${salt}$${randomBytes(32).toString('base64')}`,
      createdAt: 0,
    });
  });
  afterAll(() => service.close());

  // A given `payload` is sent as it stands and `email` and `password` are then left out, which
  // lets a test send a body of its own making.
  const signIn = (remoteAddress: string, email: string, password: string, payload?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/v1/sessions',
      remoteAddress,
      ...(payload === undefined
        ? { payload: { email, password } }
        : { payload, headers: { 'content-type': 'application/json' } }),
    });

  /** Fills the one thread and its queue with the slow hash for `client`; the answers settle later. */
  async function keepHashingBusy(client: string): Promise<Promise<{ statusCode: number }>[]> {
    // All three start before any is awaited, so they compete for the one thread and the one
    // waiting place. The promises are handed back unsettled: a caller must do its work while the
    // pool is still busy and await them at the end.
    const attempts = [0, 1, 2].map((i) => signIn(client, slowEmail, `guess ${i}`));
    // One runs and one waits, for a second or more; the first answer is the third, refused at once.
    const first = await Promise.race(attempts);
    expect(first.statusCode).toBe(503);
    return attempts;
  }

  it('serves a client that has not failed before the clients that have, whose waiting hash it takes', async () => {
    const owner = await createAccount(service.app);
    // One failure is what sets this client behind others; without it the flood and the fresh
    // client would stand equal.
    expect((await signIn('198.18.1.1', owner.email, 'not the password')).statusCode).toBe(401);
    const flood = await keepHashingBusy('198.18.1.1');

    // This sign-in takes the waiting place but does not interrupt the running hash, so it is
    // answered only after that one is finished.
    const fresh = await signIn('198.18.2.2', owner.email, owner.password);
    expect(fresh.statusCode).toBe(201);
    const floodAnswers = (await Promise.all(flood)).map((answer) => answer.statusCode).sort();
    // The waiting hash of the failed client was refused to make room; the running one finished.
    expect(floodAnswers).toEqual([401, 503, 503]);
  }, 60_000);

  it('counts refusals against the client budget, oversized bodies included', async () => {
    const owner = await createAccount(service.app);
    const client = '198.18.3.3';
    const oversized = JSON.stringify({ email: owner.email, password: 'p'.repeat(9000) });
    // The body is refused for its size before any password is checked, and still uses one of the
    // client's five sign-ins.
    expect((await signIn(client, '', '', oversized)).statusCode).toBe(413);
    expect((await signIn(client, owner.email, 'not the password')).statusCode).toBe(401);
    // Held by a client that has not failed, so this one, which has, finds no room.
    const flood = await keepHashingBusy('198.18.4.4');
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await signIn(client, owner.email, owner.password)).statusCode);
    // An oversized body, a failure and three refusals spend the five sign-ins of the window.
    expect(statuses).toEqual([503, 503, 503, 429]);
    await Promise.all(flood);
    // The flood is over and the pool has room again, so this 429 comes from the spent budget
    // alone. A neighbouring address has its own budget and gets in.
    expect((await signIn(client, owner.email, owner.password)).statusCode).toBe(429);
    expect((await signIn('198.18.3.4', owner.email, owner.password)).statusCode).toBe(201);
  }, 60_000);

  it('counts the addresses of one IPv6 /64 as one client, and an IPv4 address in IPv6 form as itself', async () => {
    const owner = await createAccount(service.app);
    // These differ only in the last 64 bits or in spelling, with zeros written out, shortened or
    // padded. All begin with 2001:db8:7:1, so together they spend the five sign-ins, and a sixth
    // address from the same network is refused though it was never used before.
    const sameNetwork = [
      '2001:db8:7:1::1',
      '2001:db8:7:1::2',
      '2001:db8:7:1:ffff::3',
      '2001:db8:7:1:0:0:0:4',
      '2001:0db8:0007:0001::5',
    ];
    for (const address of sameNetwork)
      expect((await signIn(address, owner.email, owner.password)).statusCode).toBe(201);
    expect((await signIn('2001:db8:7:1:abcd::6', owner.email, owner.password)).statusCode).toBe(429);
    // Differs in the fourth group, inside the first 64 bits, so it is another client.
    expect((await signIn('2001:db8:7:2::1', owner.email, owner.password)).statusCode).toBe(201);

    for (let i = 0; i < 5; i++) await signIn('192.0.2.77', owner.email, owner.password);
    expect((await signIn('::ffff:192.0.2.77', owner.email, owner.password)).statusCode).toBe(429);
  });
});
