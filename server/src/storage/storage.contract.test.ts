/*
 * Runs one set of behavioural checks against both storage engines, so that SQLite and PostgreSQL
 * stay interchangeable behind the `Storage` interface. An engine supplies `open` and `dispose`;
 * its suite opens one storage before the tests, shares it among them, then closes it and disposes
 * of the database. Nothing is wiped between tests, so they keep apart mainly by drawing random
 * uids, keys and codes. Without a PostgreSQL address in the environment, that engine's suite is
 * reported as skipped.
 */
import pg from 'pg';
import { randomId } from '../accounts/tokens';
import { makeTempDir } from '../test-fixtures/testApp';
import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { DocumentData, DocumentRef, ShortLinkRecord, Storage } from './storage';

/** One engine under test: `open` gives a storage on the same database each time it is called. */
interface Engine {
  /**
   * The last test calls this again while the first storage is still open, so an engine has to
   * allow two at once.
   */
  open: () => Promise<Storage>;
  /**
   * Call it once every storage from `open` is closed.
   */
  dispose: () => Promise<void>;
}

/**
 * The folder is made here and not in `open`, so that each `open` finds the same data.
 */
function sqliteEngine(): Engine {
  const temp = makeTempDir();
  return {
    open: () => Promise.resolve(openSqliteStorage(temp.dir)),
    dispose: () => {
      temp.remove();
      return Promise.resolve();
    },
  };
}

/** A database of its own on the test cluster, dropped afterwards. */
function postgresEngine(serverUrl: string): Engine {
  // The name goes unquoted into SQL, where PostgreSQL folds it to lower case, while the connection
  // URL keeps its case. Lower-casing it here makes the two agree. The random part keeps parallel
  // runs on one cluster apart.
  const name = `roventa_contract_${randomId(8).toLowerCase()}`;
  const url = new URL(serverUrl);
  // Only the path changes, so host, credentials and query options carry over from the server URL.
  url.pathname = `/${name}`;
  let created = false;
  // Connects through the original URL, because PostgreSQL cannot drop the database a session is
  // connected to. The client is ended even when the statement fails, so no connection is left
  // behind.
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  return {
    open: async () => {
      // PostgreSQL has no CREATE DATABASE IF NOT EXISTS, hence the flag. It is set only after the
      // statement succeeds, and a second `open` must wait for the first, or both would try to
      // create the database.
      if (!created) await admin(`CREATE DATABASE ${name}`);
      created = true;
      return openPostgresStorage(url.toString());
    },
    // PostgreSQL refuses to drop a database that still has connections. IF EXISTS covers a run
    // that failed before creating it.
    dispose: () => admin(`DROP DATABASE IF EXISTS ${name}`),
  };
}

/** A plan record with every kind of value the app stores, in the field order it writes. */
const planRecord: DocumentData = {
  planName: 'Lisboa, "old town" & más 🚋',
  planID: '48213371703241234567',
  dateAdded: 1703241234567,
  locations: [
    {
      locationName: 'Miradouro de Santa Luzia',
      latitude: 38.711923,
      longitude: -9.130184,
      address: 'Largo Santa Luzia, 1100-487 Lisboa',
      googleLocId: 'ChIJ-abc',
      locationID: '9912341703241234567',
      note: 'line one\nline two\ttab',
      day: 1,
      isStart: true,
      distance: '',
      time: '',
      from: '',
      fromLat: '',
      fromLng: '',
    },
    {
      locationName: 'Tram 28',
      latitude: 0.1,
      longitude: -122.4194155,
      day: 2,
      distance: 1.27,
      time: 0,
      isComplete: false,
    },
  ],
  completedLocations: [],
  daysMap: { day: 1, date: 1703241234.5 },
  dateModified: 1703241299999,
  markedComplete: false,
  uid: 'owner-uid',
  nested: { deeper: { list: [1, 'two', null, [true]], empty: {} } },
};

/**
 * An engine that cannot run here keeps its entry with `make` undefined, so the report shows it as
 * skipped with the reason instead of leaving it out.
 */
const engines: { name: string; make: (() => Engine) | undefined; skipReason?: string }[] = [
  { name: 'sqlite', make: sqliteEngine },
  {
    name: 'postgres',
    make: process.env.PG_TEST_URL ? () => postgresEngine(String(process.env.PG_TEST_URL)) : undefined,
    skipReason: 'PG_TEST_URL is not set; npm test runs this suite through scripts/with-postgres.sh',
  },
];

for (const { name, make, skipReason } of engines) {
  const suite = make ? describe : describe.skip;
  suite(make ? `${name} storage contract` : `${name} storage contract: SKIPPED, ${skipReason ?? ''}`, () => {
    let engine: Engine;
    let storage: Storage;

    beforeAll(async () => {
      // The cast holds because the hooks of a skipped suite do not run, and a suite without `make`
      // is skipped.
      engine = (make as () => Engine)();
      storage = await engine.open();
    });

    afterAll(async () => {
      // Closing comes first: an open connection would make the PostgreSQL drop fail.
      await storage.close();
      await engine.dispose();
    });

    describe('documents', () => {
      // One reference per collection. The two plan collections share uid and planID on purpose, so
      // a store that mixed them up would be caught.
      const refs = (uid: string): DocumentRef[] => [
        { collection: 'users', uid },
        { collection: 'travelPlans', uid, planID: planRecord.planID as string },
        { collection: 'removedPlans', uid, planID: planRecord.planID as string },
        { collection: 'sharedPlans', id: randomId(20) },
      ];

      it('gives back every collection’s documents exactly as written, field order included', async () => {
        for (const ref of refs(randomId(10))) {
          // By the time the loop reaches `removedPlans`, a backup with the same uid and planID
          // exists, so this also proves that the collections are separate.
          expect(await storage.documents.get(ref)).toBeUndefined();
          await storage.documents.set(ref, planRecord);
          const read = await storage.documents.get(ref);
          expect(read).toEqual(planRecord);
          // `toEqual` ignores the order of keys; comparing the serialised texts does not. A
          // PostgreSQL jsonb column, for one, would fail here, since it reorders keys.
          expect(JSON.stringify(read)).toBe(JSON.stringify(planRecord));
        }
      });

      it('replaces a whole document on write, dropping fields the new one lacks', async () => {
        for (const ref of refs(randomId(10))) {
          await storage.documents.set(ref, { a: 1, b: { c: 2 } });
          // A merging write would leave `a: 1` behind.
          await storage.documents.set(ref, { b: 'new' });
          expect(await storage.documents.get(ref)).toEqual({ b: 'new' });
        }
      });

      it('creates only where no document is, updates only where one is, and bounds the merged size', async () => {
        for (const ref of refs(randomId(10))) {
          expect(await storage.documents.update(ref, { lastBackup: 1 }, 1000)).toBe('missing');
          expect(await storage.documents.get(ref)).toBeUndefined();
          expect(await storage.documents.create(ref, { email: 'a@b.c', uid: 'u' })).toBe(true);
          // The refused data must not reach the document either: `other` would show up in the
          // comparison after the update.
          expect(await storage.documents.create(ref, { other: true })).toBe(false);
          expect(await storage.documents.update(ref, { lastBackup: 1703241234567 }, 1000)).toBe('updated');
          expect(await storage.documents.get(ref)).toEqual({
            email: 'a@b.c',
            uid: 'u',
            lastBackup: 1703241234567,
          });
          // The stored document takes 54 bytes as compact JSON, and the new field adds 1009, so
          // the merged 1063 bytes exceed the bound of 1000.
          expect(await storage.documents.update(ref, { big: 'x'.repeat(1000) }, 1000)).toBe('too-large');
          // A refused update leaves the document as it was, with nothing partly merged.
          expect(await storage.documents.get(ref)).toEqual({
            email: 'a@b.c',
            uid: 'u',
            lastBackup: 1703241234567,
          });
        }
      });

      it('loses no field when many updates of one document overlap', async () => {
        const ref: DocumentRef = { collection: 'users', uid: randomId(10) };
        await storage.documents.set(ref, { start: true });
        const fields = Array.from({ length: 40 }, (_, i) => `field${i}`);
        // All 40 updates start without waiting for one another. If reading, merging and writing
        // were not atomic, two could both read `{ start: true }`, and the later write would erase
        // the field of the earlier one.
        await Promise.all(fields.map((field, i) => storage.documents.update(ref, { [field]: i }, 10_000)));
        // Both sides are sorted because the order in which the updates land is not fixed. A
        // missing document becomes `{}` and fails the comparison instead of throwing.
        expect(Object.keys((await storage.documents.get(ref)) ?? {}).sort()).toEqual(
          ['start', ...fields].sort(),
        );
      });

      it('deletes, telling whether there was a document', async () => {
        for (const ref of refs(randomId(10))) {
          await storage.documents.set(ref, { a: 1 });
          expect(await storage.documents.delete(ref)).toBe(true);
          expect(await storage.documents.delete(ref)).toBe(false);
          expect(await storage.documents.get(ref)).toBeUndefined();
        }
      });

      it('lists the plan backups of one account only, empty when there are none', async () => {
        const uid = randomId(10);
        expect(await storage.documents.listPlanBackups(uid)).toEqual([]);
        await storage.documents.set({ collection: 'travelPlans', uid, planID: 'b' }, { planID: 'b' });
        await storage.documents.set({ collection: 'travelPlans', uid, planID: 'a' }, { planID: 'a' });
        // This uid begins with the tested one, so a lookup by prefix would wrongly list plan `c`.
        await storage.documents.set(
          { collection: 'travelPlans', uid: `${uid}x`, planID: 'c' },
          { planID: 'c' },
        );
        await storage.documents.set({ collection: 'users', uid }, { uid });
        await storage.documents.set({ collection: 'removedPlans', uid, planID: 'r' }, { planID: 'r' });
        const listed = await storage.documents.listPlanBackups(uid);
        // Sorted because the interface promises no order for the list.
        expect(listed.map((document) => document.id).sort()).toEqual(['a', 'b']);
        expect(listed.find((document) => document.id === 'a')?.data).toEqual({ planID: 'a' });
        // Removed plans are a collection of their own, apart from the backups older apps list.
        expect(await storage.documents.listRemovedPlans(uid)).toEqual([{ id: 'r', data: { planID: 'r' } }]);
        // This account does have a backup, `c`, which must not appear among its removed plans.
        expect(await storage.documents.listRemovedPlans(`${uid}x`)).toEqual([]);
      });

      it('finds shared plans by their top-level uid and planID, following rewrites and updates', async () => {
        const uid = randomId(10);
        // `foreign` has the same planID as `one` but another uid, so matching on planID alone
        // would return one plan too many.
        const [one, two, foreign] = [randomId(20), randomId(20), randomId(20)];
        await storage.documents.set(
          { collection: 'sharedPlans', id: one },
          { uid, planID: 'p1', planName: 'One' },
        );
        await storage.documents.set({ collection: 'sharedPlans', id: two }, { uid, planID: 'p2' });
        await storage.documents.set(
          { collection: 'sharedPlans', id: foreign },
          { uid: `${uid}x`, planID: 'p1' },
        );
        expect(await storage.documents.querySharedPlans(uid, 'p1')).toEqual([
          { id: one, data: { uid, planID: 'p1', planName: 'One' } },
        ]);
        // An undefined planID means no filter on it, not a search for plans that lack one.
        expect((await storage.documents.querySharedPlans(uid, undefined)).map((d) => d.id).sort()).toEqual(
          [one, two].sort(),
        );
        expect(await storage.documents.querySharedPlans(uid, 'p3')).toEqual([]);

        // An engine that keeps uid and planID apart from the document for searching has to refresh
        // them on a full rewrite, as here, and on a partial update, as below.
        await storage.documents.set({ collection: 'sharedPlans', id: two }, { uid, planID: 'p3' });
        expect((await storage.documents.querySharedPlans(uid, 'p3')).map((d) => d.id)).toEqual([two]);
        // The update carries no uid, so the plan must still be found by the one it already had.
        await storage.documents.update({ collection: 'sharedPlans', id: one }, { planID: 'p3' }, 10_000);
        expect((await storage.documents.querySharedPlans(uid, 'p3')).map((d) => d.id).sort()).toEqual(
          [one, two].sort(),
        );
        expect(await storage.documents.querySharedPlans(uid, 'p1')).toEqual([]);
      });

      it('treats ids as data, whatever characters they hold', async () => {
        // Works only if values are bound as parameters: pasted into a statement, the quote would
        // end the text and the rest would run as SQL.
        const uid = `x'); DROP TABLE plan_backups; --`;
        // Covers a quote, LIKE wildcards, text beyond ASCII, a backslash, a parent-folder path and
        // a PostgreSQL placeholder.
        const ids = [`a"b`, `50%_off`, 'ünïcødé 🚋', `\\`, '..', '$1'];
        for (const planID of ids)
          await storage.documents.set({ collection: 'travelPlans', uid, planID }, { planID });
        for (const planID of ids)
          expect(await storage.documents.get({ collection: 'travelPlans', uid, planID })).toEqual({ planID });
        // The full count shows that no two ids were folded into one.
        expect((await storage.documents.listPlanBackups(uid)).length).toBe(ids.length);
        // Under LIKE matching, `%` would list the backups of all accounts.
        expect(await storage.documents.listPlanBackups('%')).toEqual([]);
      });
    });

    describe('accounts and sessions', () => {
      it('keeps one account per address key', async () => {
        const emailKey = `${randomId(8).toLowerCase()}@roventa.test`;
        // `email` and `emailKey` differ in case, so the read below shows that the address comes
        // back as given and not as its key.
        const account = {
          uid: randomId(28),
          email: emailKey.toUpperCase(),
          emailKey,
          passwordHash: 'scrypt$x',
          createdAt: 5,
        };
        expect(await storage.accounts.insertAccount(account)).toBe(true);
        // The uid is new, so the refusal must come from the address key.
        expect(await storage.accounts.insertAccount({ ...account, uid: randomId(28) })).toBe(false);
        expect(await storage.accounts.findAccountByEmail(emailKey)).toEqual(account);
        expect(await storage.accounts.findAccountByEmail(`x${emailKey}`)).toBeUndefined();
      });

      it('finds a session until it expires or is deleted, and can extend it', async () => {
        const uid = randomId(28);
        const email = `${uid}@roventa.test`;
        // The account has to exist first, because an active session is returned with its account's
        // e-mail.
        await storage.accounts.insertAccount({
          uid,
          email,
          emailKey: email.toLowerCase(),
          passwordHash: 'h',
          createdAt: 0,
        });
        const [live, old] = [randomId(40), randomId(40)];
        await storage.accounts.insertSession({ tokenHash: live, uid, createdAt: 0, expiresAt: 2000 });
        await storage.accounts.insertSession({ tokenHash: old, uid, createdAt: 0, expiresAt: 1000 });

        // At time 1500 the session expiring at 2000 is live and the one expiring at 1000 is not.
        expect(await storage.accounts.findActiveSession(live, 1500)).toEqual({ uid, email, expiresAt: 2000 });
        expect(await storage.accounts.findActiveSession(old, 1500)).toBeUndefined();
        await storage.accounts.extendSession(live, 5000);
        // Time 4000 lies past the first expiry of 2000, so only the extension can explain this
        // result.
        expect(await storage.accounts.findActiveSession(live, 4000)).toEqual({ uid, email, expiresAt: 5000 });

        await storage.accounts.deleteExpiredSessions(uid, 1500);
        // Asking as of time 0, when the session would still count as active, shows that its record
        // is gone and not merely expired.
        expect(await storage.accounts.findActiveSession(old, 0)).toBeUndefined();
        await storage.accounts.deleteSession(live);
        expect(await storage.accounts.findActiveSession(live, 0)).toBeUndefined();
      });
    });

    describe('rate limits', () => {
      it('counts per key and window', async () => {
        const key = randomId(10);
        expect(await storage.rateLimits.increment(key, 1000)).toBe(1);
        expect(await storage.rateLimits.increment(key, 1000)).toBe(2);
        expect(await storage.rateLimits.increment(`${key}x`, 1000)).toBe(1);
        // The same key in another window starts again from one.
        expect(await storage.rateLimits.increment(key, 2000)).toBe(1);
      });

      it('counts sign-in failures since a time per address and per client, and clears one client', async () => {
        const emailKey = randomId(10);
        const none = { count: 0, oldest: undefined };
        expect(await storage.rateLimits.signInFailuresSince(emailKey, 'a', 0)).toEqual({
          address: none,
          client: none,
        });
        for (const [client, at] of [
          ['a', 100],
          ['b', 200],
          ['a', 300],
          ['b', 400],
        ] as const)
          await storage.rateLimits.recordSignInFailure(emailKey, client, at);
        // From time 150 on, the address has failures at 200, 300 and 400, while client `a` has
        // only the one at 300.
        expect(await storage.rateLimits.signInFailuresSince(emailKey, 'a', 150)).toEqual({
          address: { count: 3, oldest: 200 },
          client: { count: 1, oldest: 300 },
        });
        await storage.rateLimits.clearSignInFailures(emailKey, 'a');
        // Clearing `a` takes its failures out of the address count too, leaving those of `b` at
        // 200 and 400.
        expect(await storage.rateLimits.signInFailuresSince(emailKey, 'a', 0)).toEqual({
          address: { count: 2, oldest: 200 },
          client: none,
        });
      });

      it('prunes counters and failures older than a time', async () => {
        const key = randomId(10);
        const base = 1_000_000_000;
        await storage.rateLimits.increment(key, base + 1000);
        await storage.rateLimits.increment(key, base + 2000);
        for (const at of [base + 1000, base + 2000])
          await storage.rateLimits.recordSignInFailure(key, 'c', at);
        // Pruning takes no key, so it also drops older rows left by other tests. That does no harm
        // while the tests run one after another and draw fresh keys.
        await storage.rateLimits.prune(base + 1500);
        // The pruned window counts from one again, while the kept one below goes on from one to
        // two.
        expect(await storage.rateLimits.increment(key, base + 1000)).toBe(1);
        expect(await storage.rateLimits.increment(key, base + 2000)).toBe(2);
        expect((await storage.rateLimits.signInFailuresSince(key, 'c', 0)).address).toEqual({
          count: 1,
          oldest: base + 2000,
        });
      });
    });

    describe('short links', () => {
      it('stores a link with all its parameters and counts opens per kind', async () => {
        // Every optional parameter is filled in, so a field lost in storage would show.
        const record: ShortLinkRecord = {
          code: randomId(12),
          ownerUid: 'owner',
          link: 'https://roventa.test/sharedPlan/abc',
          parameters: {
            domainUriPrefix: 'https://roventa.test/l',
            analytics: { campaign: 'roventaSharePlanID', source: 'roventaApp', medium: 'roventaApp' },
            android: {
              packageName: 'app.roventa',
              fallbackLink: 'https://roventa.test/failed-share-plan/',
              minimumVersion: '31457305',
            },
            ios: { bundleId: 'app.roventa', appStoreId: '123', minimumVersion: '1.5' },
            social: { title: 'T', description: 'D', imageLink: 'https://roventa.test/logo.png' },
          },
          contentKey: randomId(16),
          createdAt: 1703241234567,
        };
        expect(await storage.shortLinks.insert(record)).toBe(true);
        // The refusal must also leave the first link in place, which the lookup by code confirms.
        expect(await storage.shortLinks.insert({ ...record, link: 'https://roventa.test/other' })).toBe(
          false,
        );
        expect(await storage.shortLinks.findByCode(record.code)).toEqual(record);
        expect(await storage.shortLinks.findByContent('owner', record.contentKey)).toEqual(record);
        // Content keys are looked up per owner, so one owner's link is not handed to another.
        expect(await storage.shortLinks.findByContent('someone else', record.contentKey)).toBeUndefined();

        // Both kinds are present with zero before the first open.
        expect(await storage.shortLinks.openCounts(record.code)).toEqual({ redirect: 0, preview: 0 });
        await storage.shortLinks.recordOpen(record.code, 'redirect', 1);
        await storage.shortLinks.recordOpen(record.code, 'redirect', 2);
        await storage.shortLinks.recordOpen(record.code, 'preview', 3);
        expect(await storage.shortLinks.openCounts(record.code)).toEqual({ redirect: 2, preview: 1 });
      });
    });

    it('opens an existing database again without re-running its migrations, keeping the data', async () => {
      const ref: DocumentRef = { collection: 'users', uid: randomId(10) };
      await storage.documents.set(ref, { kept: true });
      // A second storage on the same database, while the suite's own stays open. It is closed here
      // because `afterAll` closes only the first, and a leftover connection would block the
      // PostgreSQL drop.
      const again = await engine.open();
      try {
        expect(await again.documents.get(ref)).toEqual({ kept: true });
      } finally {
        await again.close();
      }
    });
  });
}
