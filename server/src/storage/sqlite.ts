/*
 * Implements the storage interface on one SQLite file, with separate stores for documents,
 * accounts, short links and rate limits. Opening runs pending migrations first, because the stores
 * prepare their SQL in their constructors and that needs the tables to exist. A call then binds
 * its values to a prepared statement, runs it synchronously inside `settle`, and hands rows to the
 * converters of `rows.ts` where they need reshaping. Account documents carry versions and change
 * through `planChange` in a transaction, whereas shared plans are written directly and have none.
 * The first three stores share one connection; rate limits use a second one on the same file.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { accountWrites, planChange, type ChangePlan } from './documentChanges';
import { loadMigrations } from './migrations';
import {
  accountTableOf,
  changesSql,
  parseData,
  toCollectionChanges,
  toDocuments,
  toOpenCounts,
  toShortLink,
  toSignInFailures,
  topLevelText,
  toVersioned,
  type Row,
} from './rows';
import {
  documentBytes,
  type AccountDocumentRef,
  type AccountRecord,
  type AccountStore,
  type ActiveSession,
  type ChangeOutcome,
  type CollectionChanges,
  type DocumentChange,
  type DocumentData,
  type DocumentRef,
  type DocumentStore,
  type ListedCollection,
  type Precondition,
  type RateLimitStore,
  type ShortLinkOpenKind,
  type ShortLinkRecord,
  type ShortLinkStore,
  type SignInFailures,
  type Storage,
  type StoredDocument,
  type UpdateOutcome,
  type VersionedDocument,
} from './storage';

export const SQLITE_FILE_NAME = 'roventa.sqlite';

/** better-sqlite3 is synchronous; this keeps its throws inside the promise like the PostgreSQL engine. */
function settle<T>(work: () => T): Promise<T> {
  try {
    // `work` runs before this function returns, so a write has already been made, or has failed,
    // by the time the caller holds the promise. No other JavaScript of this process runs in
    // between.
    return Promise.resolve(work());
  } catch (error) {
    // Callers can rely on an `Error`: a thrown string such as 'busy' arrives as `new
    // Error('busy')`.
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Known by its code, not by its class: the driver's native part makes its errors with the class the
 * first copy of the driver in the process gave it, and a test runner loads a copy per test file.
 */
function isUniqueViolation(error: unknown): boolean {
  // The `in` check narrows the unknown value, so a thrown null, string or object without a code
  // gives undefined and the answer is false.
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  // SQLite's extended codes start with the basic one, so SQLITE_CONSTRAINT_PRIMARYKEY and
  // SQLITE_CONSTRAINT_UNIQUE both match this prefix.
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Opens a new connection on each call and creates the directory and the file when they are absent.
 * The caller owns the connection and has to close it. No tables are created here; that is left to
 * `migrate`.
 */
export function openSqliteDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME));
  // With a write-ahead log, readers on one connection go on while another writes. The mode is
  // stored in the database file, unlike the settings below, which hold for this connection alone
  // and so must be repeated on every open.
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged write survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy. The driver is synchronous, so the whole thread stands still during that wait.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Brings the schema up to date by running the migrations whose version is not yet recorded. If
 * versions 1 and 2 are recorded and 1 to 3 are loaded, only 3 runs. An error stops the loop,
 * leaving earlier migrations in place and later ones untried.
 */
function migrate(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => Number((row as Row).version)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of loadMigrations('sqlite')) {
    // The version number alone decides, so editing the SQL of a recorded migration has no effect
    // on a database that already ran it.
    if (applied.has(migration.version)) continue;
    // The schema change and its record commit together. Were they separate, a failure in between
    // would make the next start run the same SQL again. The migration text must not open a
    // transaction of its own, since SQLite does not nest them.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
}

/**
 * Holds account documents, which are versioned and leave a deletion record behind, and shared
 * plans, which do neither. Methods taking a `DocumentRef` branch on `collection` to choose between
 * the two.
 */
class SqliteDocuments implements DocumentStore {
  private readonly statements;
  /** Account document statements, made once per table and use. */
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    this.statements = {
      listPlans: db.prepare('SELECT plan_id AS id, data FROM plan_backups WHERE uid = ? ORDER BY plan_id'),
      listRemoved: db.prepare('SELECT plan_id AS id, data FROM removed_plans WHERE uid = ? ORDER BY plan_id'),
      lastVersion: db.prepare('SELECT last_version FROM document_sequences WHERE uid = ?'),
      setLastVersion: db.prepare(
        `INSERT INTO document_sequences (uid, last_version) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET last_version = excluded.last_version`,
      ),
      recordDeletion: db.prepare(
        `INSERT INTO document_deletions (uid, collection, doc_id, version) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, collection, doc_id) DO UPDATE SET version = excluded.version`,
      ),
      forgetDeletion: db.prepare(
        'DELETE FROM document_deletions WHERE uid = ? AND collection = ? AND doc_id = ?',
      ),
      travelPlanChanges: db.prepare(
        changesSql('travelPlans', { uid: '@uid', collection: '@collection', since: '@since' }),
      ),
      removedPlanChanges: db.prepare(
        changesSql('removedPlans', { uid: '@uid', collection: '@collection', since: '@since' }),
      ),
      getShared: db.prepare('SELECT data FROM shared_plans WHERE id = ?'),
      setShared: db.prepare(
        `INSERT INTO shared_plans (id, owner_uid, plan_id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET owner_uid = excluded.owner_uid, plan_id = excluded.plan_id, data = excluded.data`,
      ),
      createShared: db.prepare(
        'INSERT INTO shared_plans (id, owner_uid, plan_id, data) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      deleteShared: db.prepare('DELETE FROM shared_plans WHERE id = ?'),
      queryShared: db.prepare('SELECT id, data FROM shared_plans WHERE owner_uid = ? ORDER BY id'),
      querySharedPlan: db.prepare(
        'SELECT id, data FROM shared_plans WHERE owner_uid = ? AND plan_id = ? ORDER BY id',
      ),
    };
  }

  /**
   * Returns the prepared statement for this exact SQL text, compiling it on first use. Callers
   * build the text from the fixed table and column names of `accountTableOf` and bind the values,
   * so the map stays small: three tables with a read, a write and a delete make at most nine
   * entries. Putting a value into the text would add an entry per value.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  /**
   * Reads by the full key of the table. A travel plan gives `SELECT data, version FROM
   * plan_backups WHERE uid = ? AND plan_id = ?`, and a user document has `uid` as its only key. An
   * absent row comes back as undefined.
   */
  private readAccountDocument(ref: AccountDocumentRef): VersionedDocument | undefined {
    const { table, keyColumns, keys } = accountTableOf(ref);
    const where = keyColumns.map((column) => `${column} = ?`).join(' AND ');
    return toVersioned(
      this.statement(`SELECT data, version FROM ${table} WHERE ${where}`).get(...keys) as Row | undefined,
    );
  }

  private readShared(id: string): DocumentData | undefined {
    const row = this.statements.getShared.get(id) as Row | undefined;
    return row ? parseData(row.data) : undefined;
  }

  /** Writes the shared plan; with `onlyIfNew` an existing one is kept and false is returned. */
  private writeShared(id: string, data: DocumentData, onlyIfNew: boolean): boolean {
    const s = this.statements;
    // `changes` is 0 only when the insert met an existing row and did nothing, which is how
    // `create` learns that the id was taken. The overwriting statement reports 1 for a new row and
    // for a replaced one.
    return (
      (onlyIfNew ? s.createShared : s.setShared).run(
        id,
        topLevelText(data, 'uid'),
        topLevelText(data, 'planID'),
        JSON.stringify(data),
      ).changes > 0
    );
  }

  /** Carries out a planned change inside the caller's transaction. */
  private apply(ref: AccountDocumentRef, plan: Exclude<ChangePlan, { kind: 'refuse' }>): void {
    const s = this.statements;
    const { table, keyColumns, keys, id } = accountTableOf(ref);
    // Document row, deletion record and last version have to move together. If a write at version
    // 5 is followed by a delete at version 6, a client asking for changes since 5 gets the id as
    // deleted at 6 and a last version of 6.
    if (plan.kind === 'write') {
      const columns = [...keyColumns, 'data', 'version'];
      this.statement(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
         ON CONFLICT (${keyColumns.join(', ')}) DO UPDATE SET data = excluded.data, version = excluded.version`,
      ).run(...keys, JSON.stringify(plan.data), plan.version);
      // A document that exists again must not also be listed as deleted, or `changesSince` could
      // report the same id in both lists.
      s.forgetDeletion.run(ref.uid, ref.collection, id);
    } else {
      const where = keyColumns.map((column) => `${column} = ?`).join(' AND ');
      this.statement(`DELETE FROM ${table} WHERE ${where}`).run(...keys);
      // The row is gone, so this record is what tells later readers of the deletion. Deleting the
      // same id again only raises the version kept for it.
      s.recordDeletion.run(ref.uid, ref.collection, id, plan.version);
    }
    // Runs for writes and deletes alike, since the next change of this account, in whichever
    // collection, is planned from this number.
    s.setLastVersion.run(ref.uid, plan.version);
  }

  get(ref: DocumentRef): Promise<DocumentData | undefined> {
    return settle(() =>
      ref.collection === 'sharedPlans' ? this.readShared(ref.id) : this.readAccountDocument(ref)?.data,
    );
  }

  getWithVersion(ref: AccountDocumentRef): Promise<VersionedDocument | undefined> {
    return settle(() => this.readAccountDocument(ref));
  }

  set(ref: DocumentRef, data: DocumentData): Promise<void> {
    // Account documents go through `accountWrites`, which is given this store, because the direct
    // write below would leave versions and deletion records untouched.
    if (ref.collection !== 'sharedPlans') return accountWrites.set(this, ref, data);
    return settle(() => {
      this.writeShared(ref.id, data, false);
    });
  }

  create(ref: DocumentRef, data: DocumentData): Promise<boolean> {
    if (ref.collection !== 'sharedPlans') return accountWrites.create(this, ref, data);
    return settle(() => this.writeShared(ref.id, data, true));
  }

  /**
   * Merges `fields` into a shared plan at the top level only: `{ a: 1, b: { x: 1 } }` updated with
   * `{ b: { y: 2 } }` becomes `{ a: 1, b: { y: 2 } }`. Reading and writing share one immediate
   * transaction, which takes the write lock before the read, so no other connection's write can
   * slip in between and be overwritten.
   */
  update(ref: DocumentRef, fields: DocumentData, maxBytes: number): Promise<UpdateOutcome> {
    if (ref.collection !== 'sharedPlans') return accountWrites.update(this, ref, fields, maxBytes);
    return settle(() =>
      this.db
        .transaction((): UpdateOutcome => {
          const current = this.readShared(ref.id);
          if (!current) return 'missing';
          const merged = { ...current, ...fields };
          // The limit applies to the merged document, not to the fields sent. Exactly `maxBytes`
          // is still accepted, and a refusal leaves the stored plan as it was.
          if (documentBytes(merged) > maxBytes) return 'too-large';
          this.writeShared(ref.id, merged, false);
          return 'updated';
        })
        .immediate(),
    );
  }

  delete(ref: DocumentRef): Promise<boolean> {
    if (ref.collection !== 'sharedPlans') return accountWrites.delete(this, ref);
    return settle(() => this.statements.deleteShared.run(ref.id).changes > 0);
  }

  /**
   * Applies one change to an account document. The last version and the current document are read
   * under the write lock, `planChange` decides from them and the precondition, and `apply` stores
   * the result. The immediate start matters: two writers reading the same last version could
   * otherwise plan from the same number.
   */
  change(
    ref: AccountDocumentRef,
    change: DocumentChange,
    precondition: Precondition,
  ): Promise<ChangeOutcome> {
    return settle(() =>
      this.db
        .transaction((): ChangeOutcome => {
          // An account without a sequence row has had no change recorded yet and counts from 0.
          const last = this.statements.lastVersion.get(ref.uid) as Row | undefined;
          const plan = planChange(
            change,
            precondition,
            this.readAccountDocument(ref),
            Number(last?.last_version ?? 0),
          );
          // A refusal is returned rather than thrown; nothing has been written, so the transaction
          // commits empty.
          if (plan.kind === 'refuse') return plan.outcome;
          this.apply(ref, plan);
          return { kind: 'changed', version: plan.version };
        })
        .immediate(),
    );
  }

  listPlanBackups(uid: string): Promise<StoredDocument[]> {
    return settle(() => toDocuments(this.statements.listPlans.all(uid)));
  }

  listRemovedPlans(uid: string): Promise<StoredDocument[]> {
    return settle(() => toDocuments(this.statements.listRemoved.all(uid)));
  }

  changesSince(uid: string, collection: ListedCollection, since: number): Promise<CollectionChanges> {
    const s = this.statements;
    // Table names cannot be bound as parameters, so each collection has its own statement. The
    // bound `collection` value still selects the matching deletion records.
    const query = collection === 'travelPlans' ? s.travelPlanChanges : s.removedPlanChanges;
    return settle(() => toCollectionChanges(query.all({ uid, collection, since }) as Row[]));
  }

  querySharedPlans(uid: string, planID: string | undefined): Promise<StoredDocument[]> {
    const s = this.statements;
    return settle(() =>
      toDocuments(planID === undefined ? s.queryShared.all(uid) : s.querySharedPlan.all(uid, planID)),
    );
  }
}

class SqliteAccounts implements AccountStore {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      insertAccount: db.prepare(
        'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (@uid, @email, @emailKey, @passwordHash, @createdAt)',
      ),
      findAccount: db.prepare(
        'SELECT uid, email, email_key AS emailKey, password_hash AS passwordHash, created_at AS createdAt FROM accounts WHERE email_key = ?',
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (@tokenHash, @uid, @createdAt, @expiresAt)',
      ),
      findSession: db.prepare(
        `SELECT s.uid, a.email, s.expires_at AS expiresAt FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      extendSession: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteExpired: db.prepare('DELETE FROM sessions WHERE uid = ? AND expires_at <= ?'),
    };
  }

  /**
   * Resolves to false when a constraint turns the row down and rejects on other errors. Letting
   * the insert decide avoids a gap between a lookup and the write in which another request could
   * take the same key.
   */
  insertAccount(account: AccountRecord): Promise<boolean> {
    return settle(() => {
      try {
        this.statements.insertAccount.run(account);
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    });
  }

  findAccountByEmail(emailKey: string): Promise<AccountRecord | undefined> {
    return settle(() => this.statements.findAccount.get(emailKey) as AccountRecord | undefined);
  }

  insertSession(session: {
    tokenHash: string;
    uid: string;
    createdAt: number;
    expiresAt: number;
  }): Promise<void> {
    return settle(() => {
      this.statements.insertSession.run(session);
    });
  }

  /**
   * A session is active only while its expiry lies after `now`. With an expiry of 1000 it is found
   * at 999 but not at 1000, when `deleteExpiredSessions` would remove it, so the two conditions
   * meet without gap or overlap.
   */
  findActiveSession(tokenHash: string, now: number): Promise<ActiveSession | undefined> {
    return settle(() => this.statements.findSession.get(tokenHash, now) as ActiveSession | undefined);
  }

  extendSession(tokenHash: string, expiresAt: number): Promise<void> {
    return settle(() => {
      this.statements.extendSession.run(expiresAt, tokenHash);
    });
  }

  deleteSession(tokenHash: string): Promise<void> {
    return settle(() => {
      this.statements.deleteSession.run(tokenHash);
    });
  }

  deleteExpiredSessions(uid: string, now: number): Promise<void> {
    return settle(() => {
      this.statements.deleteExpired.run(uid, now);
    });
  }
}

class SqliteShortLinks implements ShortLinkStore {
  private readonly statements;

  constructor(db: Database.Database) {
    // The aliases are the property names `toShortLink` reads. A missing or misspelt one would not
    // fail there but turn into the text 'undefined' or NaN.
    const columns =
      'code, owner_uid AS ownerUid, link, parameters, content_key AS contentKey, created_at AS createdAt';
    this.statements = {
      insert: db.prepare(
        `INSERT INTO short_links (code, owner_uid, link, parameters, content_key, created_at)
         VALUES (@code, @ownerUid, @link, @parameters, @contentKey, @createdAt) ON CONFLICT DO NOTHING`,
      ),
      findByCode: db.prepare(`SELECT ${columns} FROM short_links WHERE code = ?`),
      findByContent: db.prepare(
        `SELECT ${columns} FROM short_links WHERE owner_uid = ? AND content_key = ? LIMIT 1`,
      ),
      recordOpen: db.prepare(
        `INSERT INTO short_link_opens (code, kind, count, last_opened_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (code, kind) DO UPDATE SET count = count + 1, last_opened_at = excluded.last_opened_at`,
      ),
      openCounts: db.prepare('SELECT kind, count FROM short_link_opens WHERE code = ?'),
    };
  }

  /**
   * Parameters are stored as JSON text, which `toShortLink` parses again. False means a uniqueness
   * conflict kept the row out; the existing link stays unchanged.
   */
  insert(record: ShortLinkRecord): Promise<boolean> {
    return settle(
      () =>
        this.statements.insert.run({ ...record, parameters: JSON.stringify(record.parameters) }).changes > 0,
    );
  }

  findByCode(code: string): Promise<ShortLinkRecord | undefined> {
    return settle(() => toShortLink(this.statements.findByCode.get(code)));
  }

  findByContent(ownerUid: string, contentKey: string): Promise<ShortLinkRecord | undefined> {
    return settle(() => toShortLink(this.statements.findByContent.get(ownerUid, contentKey)));
  }

  /**
   * The first open of a code and kind inserts a count of 1 and later ones add 1, so redirects and
   * previews are counted apart. A kind never opened has no row, and `openCounts` reports it as 0.
   */
  recordOpen(code: string, kind: ShortLinkOpenKind, at: number): Promise<void> {
    return settle(() => {
      this.statements.recordOpen.run(code, kind, at);
    });
  }

  openCounts(code: string): Promise<Record<ShortLinkOpenKind, number>> {
    return settle(() => toOpenCounts(this.statements.openCounts.all(code)));
  }
}

class SqliteRateLimits implements RateLimitStore {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      increment: db.prepare(
        `INSERT INTO rate_limit_counters (key, window_start, count) VALUES (?, ?, 1)
         ON CONFLICT (key, window_start) DO UPDATE SET count = count + 1 RETURNING count`,
      ),
      pruneCounters: db.prepare('DELETE FROM rate_limit_counters WHERE window_start < ?'),
      pruneFailures: db.prepare('DELETE FROM sign_in_failures WHERE failed_at < ?'),
      recordFailure: db.prepare(
        'INSERT INTO sign_in_failures (email_key, client_key, failed_at) VALUES (?, ?, ?)',
      ),
      failuresSince: db.prepare(
        `SELECT COUNT(*) AS count, MIN(failed_at) AS oldest,
           COUNT(CASE WHEN client_key = @client THEN 1 END) AS clientCount,
           MIN(CASE WHEN client_key = @client THEN failed_at END) AS clientOldest
         FROM sign_in_failures WHERE email_key = @emailKey AND failed_at >= @since`,
      ),
      clearFailures: db.prepare('DELETE FROM sign_in_failures WHERE email_key = ? AND client_key = ?'),
    };
  }

  /**
   * Adds one and returns the new count in a single statement, so the caller's own hit is included:
   * the first call for a key and window gives 1, the second 2. A new `windowStart` begins again at
   * 1. Both the insert and the update return a row, which is why the result is read without a
   * check.
   */
  increment(key: string, windowStart: number): Promise<number> {
    return settle(() => Number((this.statements.increment.get(key, windowStart) as Row).count));
  }

  recordSignInFailure(emailKey: string, client: string, at: number): Promise<void> {
    return settle(() => {
      this.statements.recordFailure.run(emailKey, client, at);
    });
  }

  /**
   * An aggregate without GROUP BY gives one row even when nothing matches, with counts of 0 and
   * null times. Take failures at 100 and 300 by client A and at 200 by client B: asking for A
   * since 150 gives 2 failures with 200 as the oldest for the address, and 1 with 300 for the
   * client. A failure exactly at `since` counts.
   */
  signInFailuresSince(emailKey: string, client: string, since: number): Promise<SignInFailures> {
    return settle(() => toSignInFailures(this.statements.failuresSince.get({ emailKey, client, since })));
  }

  /**
   * Removes the failures of this address from this client only; those from other clients still
   * count towards the address.
   */
  clearSignInFailures(emailKey: string, client: string): Promise<void> {
    return settle(() => {
      this.statements.clearFailures.run(emailKey, client);
    });
  }

  /**
   * Rows exactly at `before` stay. Counters are judged by the start of their window, so a `before`
   * later than the start of a window still in use drops its count, and the next `increment`
   * returns 1.
   */
  prune(before: number): Promise<void> {
    return settle(() => {
      this.statements.pruneCounters.run(before);
      this.statements.pruneFailures.run(before);
    });
  }
}

/**
 * Returns the complete storage, or throws with the first connection closed if a migration fails.
 * The caller must call `close` when done, as it alone releases both connections.
 */
export function openSqliteStorage(dataDir: string): Storage {
  const db = openSqliteDatabase(dataDir);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  // Limits and failure counts on a connection of their own that does not sync each write: a power cut
  // may lose the last few counts, which costs nothing, where a sync per sign-in or search would hold
  // up every other answer. The next synced write of the other connection takes them along.
  const counters = openSqliteDatabase(dataDir);
  // Overrides the FULL setting made on opening, for this connection only; the document, account
  // and link stores keep syncing each commit.
  counters.pragma('synchronous = NORMAL');
  return {
    engine: 'sqlite',
    accounts: new SqliteAccounts(db),
    documents: new SqliteDocuments(db),
    shortLinks: new SqliteShortLinks(db),
    rateLimits: new SqliteRateLimits(counters),
    // After this the stores are unusable, because their prepared statements belong to the closed
    // connections.
    close: () =>
      settle(() => {
        counters.close();
        db.close();
      }),
  };
}
