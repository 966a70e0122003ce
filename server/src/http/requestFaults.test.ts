/*
 * Checks the edges of what requests may carry: numbers, bytes, ids, the bearer scheme, e-mail
 * addresses, short links and paths into the web build. Requests are injected into the app without
 * a network port. Each group shares one service, and tests that need an account create their own,
 * so they do not touch each other's documents. The second group starts the service twice, since
 * the web build it serves is written into the first one's data directory.
 */
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SQLITE_FILE_NAME } from '../storage/sqlite';
import { bearer, createAccount, startTestApp, type TestApp } from '../test-fixtures/testApp';
import { firstChangedNumber } from './jsonBody';

describe('requests that used to be taken wrongly', () => {
  let service: TestApp;

  beforeAll(async () => {
    service = await startTestApp();
  });
  afterAll(() => service.close());

  const codeOf = (body: string) => (JSON.parse(body) as { error: { code: string } }).error.code;

  // Each of these reads back with other digits than were written. 9007199254740993 becomes
  // 9007199254740992, and 2^70, written with 22 digits, prints as 1.1805916207174113e+21.
  it.each([
    ['1e400', '1e400'],
    ['-0', '-0'],
    ['1180591620717411303424', '2^70 written out'],
    ['0.1000000000000000001', 'more digits than a double holds'],
    ['9007199254740993', 'an integer past 2^53'],
  ])('refuses the number %s (%s) with 400 instead of storing it changed', async (number) => {
    const account = await createAccount(service.app);
    // The payload is written as text because JSON.stringify would have changed the number before
    // it was sent. The 1e400 inside quotes is there to be skipped: only the bare number may cause
    // the refusal.
    const response = await service.app.inject({
      method: 'PUT',
      url: `/v1/documents/users/${account.uid}`,
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
      payload: `{"nested":{"list":["1e400 in a text",${number}]}}`,
    });
    expect([response.statusCode, codeOf(response.body)]).toEqual([400, 'invalid-argument']);
  });

  it('keeps every number a double reads back as written, in any notation', async () => {
    const account = await createAccount(service.app);
    // Notation must not matter, only value: 1.5e3 and 1500 both come down to the digits 15 and the
    // power 2, and 2.50 equals 2.5 once its last zero is dropped. The quoted -0 is text and stays.
    const text = '{"a":[0,1,-1,0.1,1.5e3,1E-7,2.50,9007199254740991,1.7976931348623157e308,5e-324,"-0"]}';
    expect(firstChangedNumber(text)).toBeUndefined();
    const url = `/v1/documents/users/${account.uid}`;
    const headers = { ...bearer(account.token), 'content-type': 'application/json' };
    expect((await service.app.inject({ method: 'PUT', url, headers, payload: text })).statusCode).toBe(204);
    const read = await service.app.inject({ url, headers: bearer(account.token) });
    expect(read.json<{ data: unknown }>().data).toEqual(JSON.parse(text));
  });

  it('refuses a body that is not valid UTF-8 rather than replacing its bytes', async () => {
    const account = await createAccount(service.app);
    // 0xC3 opens a two-byte character, but 0x28 cannot continue it. Decoding with replacement
    // would still give well-formed JSON, so without the UTF-8 check this name would be stored
    // altered.
    const response = await service.app.inject({
      method: 'PUT',
      url: `/v1/documents/users/${account.uid}`,
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
      payload: Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    });
    expect([response.statusCode, codeOf(response.body)]).toEqual([400, 'invalid-argument']);
  });

  // These characters are invisible or change the direction of the text around them, so two
  // different ids could look alike. They travel percent-encoded, which means the decoded id has to
  // be checked.
  it.each([
    ['a C1 control', 'plan\u0085x'],
    ['a right-to-left override', 'plan\u202egpj'],
    ['an isolate', 'plan\u2067x'],
  ])('refuses an id with %s', async (_case, id) => {
    const account = await createAccount(service.app);
    const response = await service.app.inject({
      url: `/v1/documents/users/${account.uid}/travelPlans/${encodeURIComponent(id)}`,
      headers: bearer(account.token),
    });
    expect([response.statusCode, codeOf(response.body)]).toEqual([400, 'invalid-argument']);
  });

  it('takes the bearer scheme in any case', async () => {
    const account = await createAccount(service.app);
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      const response = await service.app.inject({
        url: '/v1/sessions/current',
        headers: { authorization: `${scheme} ${account.token}` },
      });
      expect(response.statusCode).toBe(200);
    }
  });

  // Lower-casing alone would join none of these pairs: full-width letters stay full-width, the
  // zero-width space stays in place, and STRASSE becomes strasse, not straße.
  it.each([
    ['full-width letters', '\uff55\uff53\uff45\uff52-fw@r.test', 'user-fw@r.test'],
    ['a zero-width space', 'user-zw\u200b@r.test', 'user-zw@r.test'],
    ['capitals and a sharp s', 'STRASSE-cs@r.test', 'straße-cs@r.test'],
  ])('takes an address with %s as the same account', async (_case, lookAlike, original) => {
    const account = await createAccount(service.app, original);
    // The password differs from the account's, so the conflict can come only from the address.
    const again = await service.app.inject({
      method: 'POST',
      url: '/v1/accounts',
      payload: { email: lookAlike, password: 'another password' },
    });
    expect([again.statusCode, codeOf(again.body)]).toEqual([409, 'auth/email-already-in-use']);
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/v1/sessions',
      payload: { email: lookAlike, password: account.password },
    });
    // The same uid shows that the look-alike address reached the first account and not a second
    // one.
    expect(signIn.json<{ user: { uid: string } }>().user.uid).toBe(account.uid);
  });

  it('still finds an account stored under its old key, only lower-cased', async () => {
    const email = '\ufb01-legacy@r.test';
    const account = await createAccount(service.app, email);
    // Keys were once only lower-cased, which leaves the ligature; the row stays as it was stored.
    const db = new Database(path.join(service.dataDir, SQLITE_FILE_NAME));
    // The account was just created under today's key, so the row is set back by hand to the form
    // an older one has. Lower-casing leaves the ligature as it is.
    db.prepare('UPDATE accounts SET email_key = ? WHERE uid = ?').run(email.toLowerCase(), account.uid);
    db.close();
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/v1/sessions',
      payload: { email, password: account.password },
    });
    expect(signIn.json<{ user: { uid: string } }>().user.uid).toBe(account.uid);
    // Signing up has to look for the old key as well, or the same address could own two accounts.
    const again = await service.app.inject({
      method: 'POST',
      url: '/v1/accounts',
      payload: { email, password: account.password },
    });
    expect(again.statusCode).toBe(409);
  });
});

describe('short links and the web build', () => {
  let service: TestApp;

  // The first start only provides a data directory. It is closed before the second app opens the
  // same directory, this time with the web build's path in its settings.
  beforeAll(async () => {
    service = await startTestApp();
    const web = path.join(service.dataDir, 'web');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // The dot files really exist, so a 404 for them means they are withheld, not merely missing.
    writeFileSync(path.join(web, '.env'), 'SECRET=1');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(web, 'assets', '.secret.js'), 'console.log("secret")');
    await service.app.close();
    service = await startTestApp({ dataDir: service.dataDir, env: { WEB_DIST: web } });
  });
  afterAll(() => service.close());

  it('redirects a short link whose long link has characters beyond Latin-1, percent-encoded', async () => {
    const account = await createAccount(service.app);
    const created = await service.app.inject({
      method: 'POST',
      url: '/v1/shortLinks',
      headers: bearer(account.token),
      payload: {
        link: 'https://roventa.test/sharedPlan/\u6771\u4eac\u2013Trip',
        domainUriPrefix: service.config.shortLinkDomain,
      },
    });
    const { code } = created.json<{ code: string }>();
    const opened = await service.app.inject({ url: `/l/${code}` });
    expect(opened.statusCode).toBe(302);
    // Node refuses header values with characters beyond Latin-1, so the raw link could not be sent
    // as a location. Each of the three characters becomes its three UTF-8 bytes, for example
    // %E6%9D%B1 for the first.
    expect(opened.headers.location).toBe('https://roventa.test/sharedPlan/%E6%9D%B1%E4%BA%AC%E2%80%93Trip');
  });

  // In the traversal the slashes are written as %2f, so the dots are not resolved as path steps
  // before the service sees them.
  it.each([
    ['a dot file', '/.env'],
    ['a dot file of a hashed folder', '/assets/.secret.js'],
    ['a folder', '/assets/'],
    ['a traversal', '/assets/..%2f..%2f.env'],
    ['an over-long address', `/assets/${'a'.repeat(5000)}.js`],
  ])('answers %s with the documented 404', async (_case, url) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The whole body is compared, so a withheld file gets the same answer as a folder or an
    // impossible name.
    expect(response.json()).toEqual({ error: { code: 'not-found', message: 'No such route' } });
  });
});
