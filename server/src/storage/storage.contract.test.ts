/*
 * Runs one suite of behaviour tests against both storage engines, SQLite and PostgreSQL, so that
 * callers can rely on the same results from either. An engine object hides how a database is made,
 * filled with raw SQL and removed; the loop below builds one per engine and opens a single storage
 * on it. The tests of an engine share that storage and nothing is wiped between them, so a new
 * test should draw random uids, keys or codes to keep clear of rows already there. Tests about
 * concurrency or reopening open a second storage on the same database, and the upgrade test makes
 * an engine of its own; each closes what it opened before the database is removed.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { randomId } from '../accounts/tokens';
import { makeTempDir } from '../test-fixtures/testApp';
import { loadMigrations } from './migrations';
import { openPostgresStorage } from './postgres';
import { openSqliteStorage, SQLITE_FILE_NAME } from './sqlite';
import type {
  AccountDocumentRef,
  ChangeOutcome,
  DocumentData,
  DocumentRef,
  Precondition,
  ShortLinkRecord,
  Storage,
} from './storage';

/** One engine under test: `open` gives a storage on the same database each time it is called. */
interface Engine {
  /**
   * Each call makes a separate storage which the caller has to close; dispose does not do it.
   */
  open: () => Promise<Storage>;
  /** Runs SQL on the database as it is, before or without the storage's own migrations. */
  execute: (sql: string) => Promise<void>;
  /**
   * Removes the whole database, so it comes last: PostgreSQL refuses to drop a database that still
   * has connections.
   */
  dispose: () => Promise<void>;
}

/**
 * The database is a file in a temporary directory. Storage and raw SQL reach the same file because
 * both go by the directory and SQLITE_FILE_NAME.
 */
function sqliteEngine(): Engine {
  const temp = makeTempDir();
  return {
    open: () => Promise.resolve(openSqliteStorage(temp.dir)),
    execute: (sql) => {
      // A short-lived connection beside the storage's own. better-sqlite3 creates the file if it
      // is not there, so this also works before the first open.
      const db = new Database(path.join(temp.dir, SQLITE_FILE_NAME));
      try {
        // Unlike a prepared statement, exec takes several statements in one string, which the
        // upgrade test needs for its joined script.
        db.exec(sql);
      } finally {
        db.close();
      }
      // better-sqlite3 is synchronous, so the SQL has finished by now; the promise only fits the
      // interface shared with PostgreSQL.
      return Promise.resolve();
    },
    dispose: () => {
      temp.remove();
      return Promise.resolve();
    },
  };
}

/** A database of its own on the test cluster, dropped afterwards. */
function postgresEngine(serverUrl: string): Engine {
  // Lower case matters: PostgreSQL folds the unquoted name in CREATE DATABASE to lower case but
  // takes the name in a connection URL exactly, so with capitals the two would not meet.
  const name = `roventa_contract_${randomId(8).toLowerCase()}`;
  const url = new URL(serverUrl);
  // Only the database name changes; host, credentials and query options stay those of the server
  // URL.
  url.pathname = `/${name}`;
  let created = false;
  // Uses a new connection for each call and ends it even when the SQL fails, so no leftover
  // session blocks the later drop. Without parameters, pg sends the text as a simple query, which
  // may hold several statements.
  const run = async (connectionString: string, sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // Creates the database on first use. The flag is set only after CREATE DATABASE succeeds, so a
  // failed attempt is tried again, and the first open or execute must finish before another one
  // starts.
  const create = async (): Promise<void> => {
    // Sent alone over the server's own URL, as CREATE DATABASE cannot run inside a transaction and
    // its target cannot be connected to yet.
    if (!created) await run(serverUrl, `CREATE DATABASE ${name}`);
    created = true;
  };
  return {
    open: async () => {
      await create();
      return openPostgresStorage(url.toString());
    },
    execute: async (sql) => {
      await create();
      await run(url.toString(), sql);
    },
    // Connects through the server URL because PostgreSQL cannot drop the database a session is in.
    // IF EXISTS covers an engine that was disposed before anything created its database.
    dispose: () => run(serverUrl, `DROP DATABASE IF EXISTS ${name}`),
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
 * An undefined make marks an engine that cannot run here; skipReason then goes into the suite's
 * title. PostgreSQL depends on PG_TEST_URL, while SQLite needs no setup.
 */
const engines: { name: 'sqlite' | 'postgres'; make: (() => Engine) | undefined; skipReason?: string }[] = [
  { name: 'sqlite', make: sqliteEngine },
  {
    name: 'postgres',
    make: process.env.PG_TEST_URL ? () => postgresEngine(String(process.env.PG_TEST_URL)) : undefined,
    skipReason: 'PG_TEST_URL is not set; npm test runs this suite through scripts/with-postgres.sh',
  },
];

for (const { name, make, skipReason } of engines) {
  // A skipped suite still appears in the report, so a run without PostgreSQL is visible instead of
  // silently testing one engine.
  const suite = make ? describe : describe.skip;
  suite(make ? `${name} storage contract` : `${name} storage contract: SKIPPED, ${skipReason ?? ''}`, () => {
    let engine: Engine;
    let storage: Storage;

    beforeAll(async () => {
      // The cast holds because hooks of a skipped suite do not run, so make is defined whenever
      // this line is reached.
      engine = (make as () => Engine)();
      storage = await engine.open();
    });

    afterAll(async () => {
      // Closed before dispose, since the open storage would keep PostgreSQL from dropping the
      // database.
      await storage.close();
      await engine.dispose();
    });

    describe('documents', () => {
      // One reference for each collection. The account's backup and removed plan share a uid and
      // plan ID on purpose: if the two collections shared rows, the later one would find a
      // document before its first write.
      const refs = (uid: string): DocumentRef[] => [
        { collection: 'users', uid },
        { collection: 'travelPlans', uid, planID: planRecord.planID as string },
        { collection: 'removedPlans', uid, planID: planRecord.planID as string },
        { collection: 'sharedPlans', id: randomId(20) },
      ];

      it('gives back every collection’s documents exactly as written, field order included', async () => {
        for (const ref of refs(randomId(10))) {
          expect(await storage.documents.get(ref)).toBeUndefined();
          await storage.documents.set(ref, planRecord);
          const read = await storage.documents.get(ref);
          expect(read).toEqual(planRecord);
          // toEqual ignores the order of keys, so the serialised text is compared too. Storing the
          // document as PostgreSQL jsonb, for instance, would pass the check above and fail this
          // one, as jsonb does not keep key order.
          expect(JSON.stringify(read)).toBe(JSON.stringify(planRecord));
        }
      });

      it('replaces a whole document on write, dropping fields the new one lacks', async () => {
        for (const ref of refs(randomId(10))) {
          await storage.documents.set(ref, { a: 1, b: { c: 2 } });
          // A merge would leave a in place and a deep merge would keep c inside b; a replacement
          // leaves only the new b.
          await storage.documents.set(ref, { b: 'new' });
          expect(await storage.documents.get(ref)).toEqual({ b: 'new' });
        }
      });

      it('creates only where no document is, updates only where one is, and bounds the merged size', async () => {
        for (const ref of refs(randomId(10))) {
          // An update never creates: with no document it answers 'missing', and the read after it
          // confirms that nothing was written.
          expect(await storage.documents.update(ref, { lastBackup: 1 }, 1000)).toBe('missing');
          expect(await storage.documents.get(ref)).toBeUndefined();
          expect(await storage.documents.create(ref, { email: 'a@b.c', uid: 'u' })).toBe(true);
          // The refused create must leave the first document alone; the read after the next update
          // would show other if it had been written.
          expect(await storage.documents.create(ref, { other: true })).toBe(false);
          expect(await storage.documents.update(ref, { lastBackup: 1703241234567 }, 1000)).toBe('updated');
          expect(await storage.documents.get(ref)).toEqual({
            email: 'a@b.c',
            uid: 'u',
            lastBackup: 1703241234567,
          });
          // The new value alone is 1000 characters, and its field name, quotes and braces push the
          // JSON past the 1000-byte limit. The refused merge must leave the stored document whole,
          // as the next read checks.
          expect(await storage.documents.update(ref, { big: 'x'.repeat(1000) }, 1000)).toBe('too-large');
          expect(await storage.documents.get(ref)).toEqual({
            email: 'a@b.c',
            uid: 'u',
            lastBackup: 1703241234567,
          });
        }
      });

      // Guards against a lost update: if two calls read the same old document and both write it
      // back merged, the later write drops the other's field.
      it('loses no field when many updates of one document overlap', async () => {
        const ref: DocumentRef = { collection: 'users', uid: randomId(10) };
        await storage.documents.set(ref, { start: true });
        const fields = Array.from({ length: 40 }, (_, i) => `field${i}`);
        // The limit is far above the final size of roughly 500 bytes, so no update is refused for
        // size. The outcomes are not looked at; a refused or lost update shows as a missing key
        // below.
        await Promise.all(fields.map((field, i) => storage.documents.update(ref, { [field]: i }, 10_000)));
        // Overlapping updates may land in any order, so both key lists are sorted before
        // comparing.
        expect(Object.keys((await storage.documents.get(ref)) ?? {}).sort()).toEqual(
          ['start', ...fields].sort(),
        );
      });

      it('deletes, telling whether there was a document', async () => {
        for (const ref of refs(randomId(10))) {
          await storage.documents.set(ref, { a: 1 });
          expect(await storage.documents.delete(ref)).toBe(true);
          // Deleting again is no error; false tells the caller that there was nothing left to
          // remove.
          expect(await storage.documents.delete(ref)).toBe(false);
          expect(await storage.documents.get(ref)).toBeUndefined();
        }
      });

      it('lists the plan backups of one account only, empty when there are none', async () => {
        const uid = randomId(10);
        expect(await storage.documents.listPlanBackups(uid)).toEqual([]);
        await storage.documents.set({ collection: 'travelPlans', uid, planID: 'b' }, { planID: 'b' });
        await storage.documents.set({ collection: 'travelPlans', uid, planID: 'a' }, { planID: 'a' });
        // This uid begins with the first one, so a lookup by prefix instead of equality would
        // wrongly list plan c.
        await storage.documents.set(
          { collection: 'travelPlans', uid: `${uid}x`, planID: 'c' },
          { planID: 'c' },
        );
        // The user document and the removed plan belong to the same account but to other
        // collections, and must stay out of the backup list.
        await storage.documents.set({ collection: 'users', uid }, { uid });
        await storage.documents.set({ collection: 'removedPlans', uid, planID: 'r' }, { planID: 'r' });
        const listed = await storage.documents.listPlanBackups(uid);
        // Sorted here because this test asks only which plans are listed, not in which order.
        expect(listed.map((document) => document.id).sort()).toEqual(['a', 'b']);
        expect(listed.find((document) => document.id === 'a')?.data).toEqual({ planID: 'a' });
        // Removed plans are a collection of their own, apart from the backups older apps list.
        expect(await storage.documents.listRemovedPlans(uid)).toEqual([{ id: 'r', data: { planID: 'r' } }]);
        expect(await storage.documents.listRemovedPlans(`${uid}x`)).toEqual([]);
      });

      it('finds shared plans by their top-level uid and planID, following rewrites and updates', async () => {
        const uid = randomId(10);
        const [one, two, foreign] = [randomId(20), randomId(20), randomId(20)];
        await storage.documents.set(
          { collection: 'sharedPlans', id: one },
          { uid, planID: 'p1', planName: 'One' },
        );
        await storage.documents.set({ collection: 'sharedPlans', id: two }, { uid, planID: 'p2' });
        // Same plan ID under another uid: a query by plan ID alone would return this one as well.
        await storage.documents.set(
          { collection: 'sharedPlans', id: foreign },
          { uid: `${uid}x`, planID: 'p1' },
        );
        expect(await storage.documents.querySharedPlans(uid, 'p1')).toEqual([
          { id: one, data: { uid, planID: 'p1', planName: 'One' } },
        ]);
        // An undefined plan ID means no filter on the plan, so all shared plans of the uid come
        // back.
        expect((await storage.documents.querySharedPlans(uid, undefined)).map((d) => d.id).sort()).toEqual(
          [one, two].sort(),
        );
        expect(await storage.documents.querySharedPlans(uid, 'p3')).toEqual([]);

        // Queries must follow the current content, so a lookup key kept beside the document has to
        // change with a rewrite.
        await storage.documents.set({ collection: 'sharedPlans', id: two }, { uid, planID: 'p3' });
        expect((await storage.documents.querySharedPlans(uid, 'p3')).map((d) => d.id)).toEqual([two]);
        // A merge that touches only planID must move the document to its new key as well, while
        // the uid it keeps still makes it findable.
        await storage.documents.update({ collection: 'sharedPlans', id: one }, { planID: 'p3' }, 10_000);
        expect((await storage.documents.querySharedPlans(uid, 'p3')).map((d) => d.id).sort()).toEqual(
          [one, two].sort(),
        );
        expect(await storage.documents.querySharedPlans(uid, 'p1')).toEqual([]);
      });

      it('treats ids as data, whatever characters they hold', async () => {
        // Spliced into SQL text, this uid would close the string and drop the table; bound as a
        // parameter, it is an ordinary value.
        const uid = `x'); DROP TABLE plan_backups; --`;
        // The ids cover characters with a meaning elsewhere: a quote in JSON, % and _ in LIKE,
        // non-ASCII text, the backslash escape, a parent directory in a path and a PostgreSQL
        // placeholder.
        const ids = [`a"b`, `50%_off`, 'ünïcødé 🚋', `\\`, '..', '$1'];
        for (const planID of ids)
          await storage.documents.set({ collection: 'travelPlans', uid, planID }, { planID });
        for (const planID of ids)
          expect(await storage.documents.get({ collection: 'travelPlans', uid, planID })).toEqual({ planID });
        // The uid is fixed, so this count holds only while no other test stores backups under it.
        expect((await storage.documents.listPlanBackups(uid)).length).toBe(ids.length);
        // As a LIKE pattern, % would match every account; as plain data it matches none.
        expect(await storage.documents.listPlanBackups('%')).toEqual([]);
      });
    });

    describe('document versions', () => {
      const NONE: Precondition = { kind: 'none' };
      const put = (data: DocumentData) => ({ kind: 'put', data }) as const;
      const changed = (version: number): ChangeOutcome => ({ kind: 'changed', version });
      // The current version lets the caller see what it lost to; undefined means that no document
      // exists.
      const failed = (current: number | undefined): ChangeOutcome => ({
        kind: 'precondition-failed',
        current,
      });
      const planRef = (uid: string, planID: string): AccountDocumentRef => ({
        collection: 'travelPlans',
        uid,
        planID,
      });
      // Any collection would do for the query: lastVersion is the account's one counter, which
      // also moves with writes to the other collections.
      const lastVersionOf = async (uid: string) =>
        (await storage.documents.changesSince(uid, 'travelPlans', 0)).lastVersion;

      it('numbers every write of an account in turn, whichever call and collection, apart from other accounts', async () => {
        const [uid, other] = [randomId(10), randomId(10)];
        const documents = storage.documents;
        const user: AccountDocumentRef = { collection: 'users', uid };
        const removal: AccountDocumentRef = { collection: 'removedPlans', uid, planID: 'r' };
        // An account with no writes answers zero and empty lists, so 0 works as the starting point
        // for a first sync.
        expect(await documents.changesSince(uid, 'travelPlans', 0)).toEqual({
          documents: [],
          deleted: [],
          lastVersion: 0,
        });
        // The awaits in the array run one after another, so the versions follow the listed order.
        // For uid: user 1, plan a 2, removal 3, merge 4, delete 5; the other account starts at 1
        // on its own.
        expect([
          await documents.change(user, put({ uid }), NONE),
          await documents.change(planRef(uid, 'a'), put({ planID: 'a' }), NONE),
          await documents.change(removal, put({ planID: 'r' }), NONE),
          await documents.change(planRef(other, 'a'), put({ planID: 'a' }), NONE),
          await documents.change(
            planRef(uid, 'a'),
            { kind: 'merge', fields: { n: 1 }, maxBytes: 1000 },
            NONE,
          ),
          await documents.change(planRef(uid, 'a'), { kind: 'delete' }, NONE),
          // Deleting what is not there changes nothing and uses no version.
          await documents.change(planRef(uid, 'a'), { kind: 'delete' }, NONE),
        ]).toEqual([
          changed(1),
          changed(2),
          changed(3),
          changed(1),
          changed(4),
          changed(5),
          { kind: 'unchanged' },
        ]);

        // The calls without a condition take the next versions too.
        await documents.set(planRef(uid, 'b'), { planID: 'b' });
        expect(await documents.update(user, { lastBackup: 7 }, 1000)).toBe('updated');
        expect(await documents.create(planRef(uid, 'c'), { planID: 'c' })).toBe(true);
        // A refused create takes no number. After b at 6, the user at 7 and c at 8, the delete
        // below therefore gets 9, the last version checked at the end.
        expect(await documents.create(planRef(uid, 'c'), { planID: 'not written' })).toBe(false);
        expect(await documents.delete(removal)).toBe(true);
        expect(await documents.getWithVersion(planRef(uid, 'b'))).toEqual({
          data: { planID: 'b' },
          version: 6,
        });
        expect(await documents.getWithVersion(user)).toEqual({ data: { uid, lastBackup: 7 }, version: 7 });
        expect(await documents.getWithVersion(planRef(uid, 'c'))).toEqual({
          data: { planID: 'c' },
          version: 8,
        });
        // A deleted document reads as absent even though its deletion took version 5.
        expect(await documents.getWithVersion(planRef(uid, 'a'))).toBeUndefined();
        expect(await lastVersionOf(uid)).toBe(9);
        expect(await lastVersionOf(other)).toBe(1);
      });

      // Each row holds the change, whether the document exists, a label for the title, the
      // condition and the outcome. The set-up always uses up versions 1 and 2, so success gives 3,
      // and failure reports 2 for a present document or undefined for a missing one. A merge
      // without a condition on a missing document is 'missing', not a failed precondition.
      const CONDITIONS: [
        'put' | 'merge' | 'delete',
        'present' | 'missing',
        string,
        Precondition,
        ChangeOutcome,
      ][] = [
        ['put', 'present', 'no condition', NONE, changed(3)],
        ['put', 'present', 'the current version', { kind: 'version', version: 2 }, changed(3)],
        ['put', 'present', 'a stale version', { kind: 'version', version: 1 }, failed(2)],
        ['put', 'present', 'any version', { kind: 'exists' }, changed(3)],
        ['put', 'present', 'no document', { kind: 'absent' }, failed(2)],
        ['merge', 'present', 'the current version', { kind: 'version', version: 2 }, changed(3)],
        ['merge', 'present', 'a stale version', { kind: 'version', version: 1 }, failed(2)],
        ['delete', 'present', 'the current version', { kind: 'version', version: 2 }, changed(3)],
        ['delete', 'present', 'a stale version', { kind: 'version', version: 1 }, failed(2)],
        ['put', 'missing', 'no condition', NONE, changed(3)],
        ['put', 'missing', 'a version', { kind: 'version', version: 2 }, failed(undefined)],
        ['put', 'missing', 'any version', { kind: 'exists' }, failed(undefined)],
        ['put', 'missing', 'no document', { kind: 'absent' }, changed(3)],
        ['merge', 'missing', 'no condition', NONE, { kind: 'missing' }],
        ['delete', 'missing', 'a version', { kind: 'version', version: 2 }, failed(undefined)],
      ];

      // The title's placeholders take the first three entries of a row, which is why the label is
      // passed to the test though it is unused there.
      it.each(CONDITIONS)(
        'a %s of a %s document asking for %s gives its outcome, and changes nothing unless it goes through',
        async (kind, presence, _condition, precondition, expected) => {
          const uid = randomId(10);
          const ref = planRef(uid, 'p');
          // Two writes before: the document at version 2, or another one and no document at all.
          const setUp = presence === 'present' ? ref : planRef(uid, 'other');
          await storage.documents.set(setUp, { n: 1 });
          await storage.documents.set(setUp, { n: 2 });
          // Undefined in the missing cases, so the comparison at the end also proves that a
          // refused change created nothing.
          const before = await storage.documents.getWithVersion(ref);

          const change =
            kind === 'put'
              ? put({ n: 3 })
              : kind === 'merge'
                ? ({ kind: 'merge', fields: { m: 3 }, maxBytes: 1000 } as const)
                : ({ kind: 'delete' } as const);
          expect(await storage.documents.change(ref, change, precondition)).toEqual(expected);
          if (expected.kind === 'changed') {
            expect(await lastVersionOf(uid)).toBe(3);
            // After a delete there is no document to carry version 3; only the account's counter
            // shows it.
            expect((await storage.documents.getWithVersion(ref))?.version).toBe(
              kind === 'delete' ? undefined : 3,
            );
          } else {
            // A refused change must not use up a version, or clients would see a gap with nothing
            // behind it.
            expect(await lastVersionOf(uid)).toBe(2);
            expect(await storage.documents.getWithVersion(ref)).toEqual(before);
          }
        },
      );

      it.each<[string, Precondition, boolean]>([
        ['the same version', { kind: 'version', version: 1 }, true],
        ['no document', { kind: 'absent' }, false],
      ])(
        'lets exactly one of many concurrent writes asking for %s through, over two connections',
        async (_condition, precondition, present) => {
          const uid = randomId(10);
          const ref = planRef(uid, 'p');
          // Either way the account has had one write, so the winner gets version 2. In the second
          // case that write goes to another plan and the contested one stays absent.
          await storage.documents.set(present ? ref : planRef(uid, 'other'), { n: 0 });
          // A lock held inside one storage object would not cover a second connection, so this
          // checks that the database itself decides.
          const second = await engine.open();
          try {
            // Even numbers use the first storage and odd ones the second. Writer i stores i + 1,
            // so the stored value tells who won: if writer 4 gets through, n is 5.
            const outcomes = await Promise.all(
              Array.from({ length: 12 }, (_, i) =>
                (i % 2 === 0 ? storage : second).documents.change(ref, put({ n: i + 1 }), precondition),
              ),
            );
            const winner = outcomes.findIndex((outcome) => outcome.kind === 'changed');
            expect(outcomes.filter((outcome) => outcome.kind === 'changed')).toEqual([changed(2)]);
            // All eleven losers must report version 2, the winner's. Reporting 1 or undefined
            // would mean that the condition was judged before the winning write was visible.
            expect(outcomes.filter((outcome) => outcome.kind !== 'changed')).toEqual(
              Array.from({ length: 11 }, () => failed(2)),
            );
            expect(await storage.documents.getWithVersion(ref)).toEqual({
              data: { n: winner + 1 },
              version: 2,
            });
          } finally {
            // In finally, so that a failed expectation does not leave a connection that blocks the
            // drop of the database.
            await second.close();
          }
        },
      );

      it('gives concurrent writes of one account over two connections distinct versions, none lost', async () => {
        const uid = randomId(10);
        const second = await engine.open();
        try {
          const outcomes = await Promise.all(
            Array.from({ length: 40 }, (_, i) =>
              (i % 2 === 0 ? storage : second).documents.change(planRef(uid, `p${i}`), put({ n: i }), NONE),
            ),
          );
          // Any outcome other than a change becomes 0, which breaks the expected run of 1 to 40.
          const versions = outcomes.map((outcome) => (outcome.kind === 'changed' ? outcome.version : 0));
          // The numeric comparison is needed because the default sort compares text and puts 10
          // before 2.
          expect([...versions].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
          const listed = await storage.documents.changesSince(uid, 'travelPlans', 0);
          expect(listed.lastVersion).toBe(40);
          // Not sorted first: the listing itself must come in version order, whatever order the
          // writes finished in.
          expect(listed.documents.map((document) => document.version)).toEqual(
            Array.from({ length: 40 }, (_, i) => i + 1),
          );
          expect(listed.documents.map((document) => document.id).sort()).toEqual(
            Array.from({ length: 40 }, (_, i) => `p${i}`).sort(),
          );
        } finally {
          await second.close();
        }
      });

      it('answers what changed after a version: documents written since, in version order, and deletions', async () => {
        const uid = randomId(10);
        const documents = storage.documents;
        for (const planID of ['kept', 'changed', 'deleted', 'back'])
          await documents.set(planRef(uid, planID), { planID });
        // The foreign account counts for itself, so this write leaves uid at version 4.
        await documents.set(planRef(`${uid}x`, 'foreign'), { planID: 'foreign' });
        const since = await lastVersionOf(uid);
        expect(since).toBe(4);

        // From here the versions run: changed 5, deleted 6, back deleted 7, removed plan 8, back
        // written again 9.
        await documents.set(planRef(uid, 'changed'), { planID: 'changed', n: 2 });
        await documents.delete(planRef(uid, 'deleted'));
        await documents.delete(planRef(uid, 'back'));
        await documents.set({ collection: 'removedPlans', uid, planID: 'r' }, { planID: 'r' });
        await documents.set(planRef(uid, 'back'), { planID: 'back', n: 2 });
        // This account has no user document, so the delete takes no version and the last one stays
        // 9.
        await documents.delete({ collection: 'users', uid });

        // A plan deleted and then written again counts as a document only: back appears at version
        // 9 and its deletion at 7 is gone. A client applying both lists would otherwise remove a
        // live plan.
        expect(await documents.changesSince(uid, 'travelPlans', since)).toEqual({
          documents: [
            { id: 'changed', data: { planID: 'changed', n: 2 }, version: 5 },
            { id: 'back', data: { planID: 'back', n: 2 }, version: 9 },
          ],
          deleted: [{ id: 'deleted', version: 6 }],
          lastVersion: 9,
        });
        // The removed plan is reported only for its own collection, yet lastVersion is again 9, so
        // a client can resume each collection from the same number.
        expect(await documents.changesSince(uid, 'removedPlans', since)).toEqual({
          documents: [{ id: 'r', data: { planID: 'r' }, version: 8 }],
          deleted: [],
          lastVersion: 9,
        });
        // The bound is exclusive: asking from 9 does not return the document written at 9.
        expect(await documents.changesSince(uid, 'travelPlans', 9)).toEqual({
          documents: [],
          deleted: [],
          lastVersion: 9,
        });
        // From the start: every document there is, with its version.
        expect(
          (await documents.changesSince(uid, 'travelPlans', 0)).documents.map((d) => [d.id, d.version]),
        ).toEqual([
          ['kept', 1],
          ['changed', 5],
          ['back', 9],
        ]);
        // The listing of old stays as it was.
        expect(await documents.listPlanBackups(uid)).toEqual([
          { id: 'back', data: { planID: 'back', n: 2 } },
          { id: 'changed', data: { planID: 'changed', n: 2 } },
          { id: 'kept', data: { planID: 'kept' } },
        ]);
      });

      it('numbers the documents of a database from before versions 1, 2, 3 ... per account, and goes on from there', async () => {
        // Needs a database no storage has opened yet, since the shared one has already been
        // migrated.
        const old = (make as () => Engine)();
        try {
          // Migrations 1 to 3 are applied by hand to make the older schema; 4 and later are left
          // for open to run.
          const earlier = loadMigrations(name).filter((migration) => migration.version < 4);
          // The script's order matters: tables come before the rows in them. Listing the early
          // migrations in schema_migrations makes open treat them as done and apply only the rest.
          await old.execute(
            [
              'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
              ...earlier.map((migration) => migration.sql),
              ...earlier.map(
                (migration) =>
                  `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${migration.version}, '${migration.name}', 0)`,
              ),
              `INSERT INTO user_documents (uid, data) VALUES ('u1', '{"uid":"u1"}')`,
              `INSERT INTO plan_backups (uid, plan_id, data) VALUES ('u1', 'a', '{"planID":"a"}'), ('u1', 'b', '{"planID":"b"}'), ('u2', 'a', '{"planID":"a"}')`,
              `INSERT INTO removed_plans (uid, plan_id, data) VALUES ('u1', 'r', '{"planID":"r"}')`,
            ].join(';\n'),
          );
          // Opening runs the remaining migrations over the rows inserted above, which is where
          // they get their versions.
          const upgraded = await old.open();
          try {
            const documents = upgraded.documents;
            const refs: AccountDocumentRef[] = [
              { collection: 'users', uid: 'u1' },
              planRef('u1', 'a'),
              planRef('u1', 'b'),
              { collection: 'removedPlans', uid: 'u1', planID: 'r' },
            ];
            const stored = await Promise.all(refs.map((ref) => documents.getWithVersion(ref)));
            expect(stored.map((document) => document?.data)).toEqual([
              { uid: 'u1' },
              { planID: 'a' },
              { planID: 'b' },
              { planID: 'r' },
            ]);
            // The test fixes only that the four documents of u1 share out 1 to 4 across
            // collections, not which gets which. The default text sort is enough for single
            // digits.
            expect(stored.map((document) => document?.version).sort()).toEqual([1, 2, 3, 4]);
            expect((await documents.getWithVersion(planRef('u2', 'a')))?.version).toBe(1);

            // Read back rather than assumed, because the migration chooses the order. A value of 0
            // would match no version and make the conditional write below fail.
            const versionOfA = stored[1]?.version ?? 0;
            expect(
              await documents.change(planRef('u1', 'a'), put({ planID: 'a', n: 2 }), {
                kind: 'version',
                version: versionOfA,
              }),
            ).toEqual(changed(5));
            // The counter was carried over per account: u2 had one document at version 1, so its
            // next write gets 2.
            expect(await documents.change(planRef('u2', 'b'), put({ planID: 'b' }), NONE)).toEqual(
              changed(2),
            );
            // Everything numbered by the migration lies at 4 or below, so a client at 4 receives
            // only the later write.
            expect(await upgraded.documents.changesSince('u1', 'travelPlans', 4)).toEqual({
              documents: [{ id: 'a', data: { planID: 'a', n: 2 }, version: 5 }],
              deleted: [],
              lastVersion: 5,
            });
          } finally {
            await upgraded.close();
          }
        } finally {
          // The inner finally has closed the upgraded storage by now, so the database can be
          // removed.
          await old.dispose();
        }
      });
    });

    describe('accounts and sessions', () => {
      it('keeps one account per address key', async () => {
        const emailKey = `${randomId(8).toLowerCase()}@roventa.test`;
        const account = {
          uid: randomId(28),
          email: emailKey.toUpperCase(),
          emailKey,
          passwordHash: 'scrypt$x',
          createdAt: 5,
        };
        expect(await storage.accounts.insertAccount(account)).toBe(true);
        // A new uid does not help: the address key alone decides, and a taken key gives false
        // rather than an error.
        expect(await storage.accounts.insertAccount({ ...account, uid: randomId(28) })).toBe(false);
        // Finding the first uid again shows that the refused insert did not overwrite the account.
        expect(await storage.accounts.findAccountByEmail(emailKey)).toEqual(account);
        expect(await storage.accounts.findAccountByEmail(`x${emailKey}`)).toBeUndefined();
      });

      it('finds a session until it expires or is deleted, and can extend it', async () => {
        const uid = randomId(28);
        const email = `${uid}@roventa.test`;
        // The session lookup returns the email, which insertSession is not given, so the account
        // must be there first.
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

        // The time is passed in rather than read from a clock, so expiry can be tested without
        // waiting: at 1500 the session ending at 2000 is live and the one ending at 1000 is not.
        expect(await storage.accounts.findActiveSession(live, 1500)).toEqual({ uid, email, expiresAt: 2000 });
        expect(await storage.accounts.findActiveSession(old, 1500)).toBeUndefined();
        // Sets the new expiry outright instead of adding to the old one: 5000 replaces 2000, so
        // the session is found at 4000.
        await storage.accounts.extendSession(live, 5000);
        expect(await storage.accounts.findActiveSession(live, 4000)).toEqual({ uid, email, expiresAt: 5000 });

        // Of this account's sessions, the one ending at 1000 falls before 1500 and goes; the
        // extended one stays.
        await storage.accounts.deleteExpiredSessions(uid, 1500);
        // At time 0 an expired row would count as active again, so finding nothing proves that it
        // was deleted and not just filtered out.
        expect(await storage.accounts.findActiveSession(old, 0)).toBeUndefined();
        await storage.accounts.deleteSession(live);
        expect(await storage.accounts.findActiveSession(live, 0)).toBeUndefined();
      });
    });

    describe('rate limits', () => {
      it('counts per key and window', async () => {
        const key = randomId(10);
        // The answer includes the call itself, so the first count in a window is 1.
        expect(await storage.rateLimits.increment(key, 1000)).toBe(1);
        expect(await storage.rateLimits.increment(key, 1000)).toBe(2);
        expect(await storage.rateLimits.increment(`${key}x`, 1000)).toBe(1);
        // Key and window together identify a counter; the same key in the next window starts
        // afresh.
        expect(await storage.rateLimits.increment(key, 2000)).toBe(1);
      });

      // If two calls read the same count before writing, both would return the same number and
      // more requests than allowed could pass a limit.
      it('gives each of many counts at once a count of its own', async () => {
        const key = randomId(10);
        const counts = await Promise.all(
          Array.from({ length: 40 }, () => storage.rateLimits.increment(key, 1000)),
        );
        expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      });

      it('counts sign-in failures since a time per address and per client, and clears one client', async () => {
        const emailKey = randomId(10);
        // With no failures, oldest is undefined and not null, whichever engine answers.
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
        // From 150 on there remain b at 200, a at 300 and b at 400: three for the address, the
        // oldest at 200, and one for client a at 300.
        expect(await storage.rateLimits.signInFailuresSince(emailKey, 'a', 150)).toEqual({
          address: { count: 3, oldest: 200 },
          client: { count: 1, oldest: 300 },
        });
        // Removes both failures of a, including the one at 100, while those of b still count
        // against the address.
        await storage.rateLimits.clearSignInFailures(emailKey, 'a');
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
        // Takes no key and so prunes the rows of all keys, including those left by earlier tests.
        // The cut-off lies between the two times used here.
        await storage.rateLimits.prune(base + 1500);
        // The counter of the pruned window starts again at 1, while the newer one below goes on
        // from 1 to 2.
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
        // The second record has the same code and content key but another link. It must be
        // refused, and the lookups below must still give the first link.
        expect(await storage.shortLinks.insert({ ...record, link: 'https://roventa.test/other' })).toBe(
          false,
        );
        expect(await storage.shortLinks.findByCode(record.code)).toEqual(record);
        expect(await storage.shortLinks.findByContent('owner', record.contentKey)).toEqual(record);
        // Content is looked up within one owner, so equal content of two owners does not lead to
        // the same link.
        expect(await storage.shortLinks.findByContent('someone else', record.contentKey)).toBeUndefined();

        // A link nobody has opened gives zeros for both kinds, not an undefined result.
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
      // The first storage is still open, so this also shows that two storages can use one database
      // together and that a write through one is seen by the other.
      const again = await engine.open();
      try {
        expect(await again.documents.get(ref)).toEqual({ kept: true });
      } finally {
        await again.close();
      }
    });
  });
}
