/*
 * Stores accounts, sessions, documents, short links and rate limit counters in one SQLite file
 * through a synchronous driver. Opening creates the folder, sets up the connection, applies
 * pending migrations and then builds the stores, which prepare their statements once against the
 * migrated tables. Each store call runs at once on the one shared connection and wraps its outcome
 * in a promise, so callers receive results and failures the same way as from the PostgreSQL
 * engine.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadMigrations } from './migrations';
import {
  parseData,
  toDocuments,
  toOpenCounts,
  toShortLink,
  toSignInFailures,
  topLevelText,
  type Row,
} from './rows';
import {
  documentBytes,
  type AccountRecord,
  type AccountStore,
  type ActiveSession,
  type DocumentData,
  type DocumentRef,
  type DocumentStore,
  type RateLimitStore,
  type ShortLinkOpenKind,
  type ShortLinkRecord,
  type ShortLinkStore,
  type SignInFailures,
  type Storage,
  type StoredDocument,
  type UpdateOutcome,
} from './storage';

export const SQLITE_FILE_NAME = 'roventa.sqlite';

/** better-sqlite3 is synchronous; this keeps its throws inside the promise like the PostgreSQL engine. */
function settle<T>(work: () => T): Promise<T> {
  // The work runs before settle returns, not in a later tick, so calls take effect in the order
  // they are made even without an await between them. Each one blocks the event loop while it
  // runs.
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Known by its code, not by its class: the driver's native part makes its errors with the class the
 * first copy of the driver in the process gave it, and a test runner loads a copy per test file.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Opens the file, creating the folder and its parents if needed, but applies no migrations.
 * Foreign key checks, the sync level and the lock wait are settings of the connection, not of the
 * file, so they have to be set on every open.
 */
export function openSqliteDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged write survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A statement that meets a lock held by another connection retries for up to 5 seconds before it
  // fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Applies each pending migration in its own transaction, so when version 3 fails after 1 and 2
 * went through, those two stay recorded and the next start resumes at 3.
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
  // Can only be prepared once the table above exists, because preparing compiles the SQL against
  // the current schema.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of loadMigrations('sqlite')) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
}

class SqliteDocuments implements DocumentStore {
  private readonly statements;

  /**
   * Keeps the connection as well as the statements, because update needs it to open a transaction.
   * Parameters bind by position, so the order of the question marks has to match the calls below.
   * The set statements replace a stored row, while the create statements leave it alone and report
   * no change.
   */
  constructor(private readonly db: Database.Database) {
    this.statements = {
      getUser: db.prepare('SELECT data FROM user_documents WHERE uid = ?'),
      setUser: db.prepare(
        'INSERT INTO user_documents (uid, data) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET data = excluded.data',
      ),
      createUser: db.prepare('INSERT INTO user_documents (uid, data) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      deleteUser: db.prepare('DELETE FROM user_documents WHERE uid = ?'),
      getPlan: db.prepare('SELECT data FROM plan_backups WHERE uid = ? AND plan_id = ?'),
      setPlan: db.prepare(
        'INSERT INTO plan_backups (uid, plan_id, data) VALUES (?, ?, ?) ON CONFLICT (uid, plan_id) DO UPDATE SET data = excluded.data',
      ),
      createPlan: db.prepare(
        'INSERT INTO plan_backups (uid, plan_id, data) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      deletePlan: db.prepare('DELETE FROM plan_backups WHERE uid = ? AND plan_id = ?'),
      listPlans: db.prepare('SELECT plan_id AS id, data FROM plan_backups WHERE uid = ? ORDER BY plan_id'),
      getRemoved: db.prepare('SELECT data FROM removed_plans WHERE uid = ? AND plan_id = ?'),
      setRemoved: db.prepare(
        'INSERT INTO removed_plans (uid, plan_id, data) VALUES (?, ?, ?) ON CONFLICT (uid, plan_id) DO UPDATE SET data = excluded.data',
      ),
      createRemoved: db.prepare(
        'INSERT INTO removed_plans (uid, plan_id, data) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      deleteRemoved: db.prepare('DELETE FROM removed_plans WHERE uid = ? AND plan_id = ?'),
      listRemoved: db.prepare('SELECT plan_id AS id, data FROM removed_plans WHERE uid = ? ORDER BY plan_id'),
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

  private read(ref: DocumentRef): DocumentData | undefined {
    const s = this.statements;
    const row = (
      ref.collection === 'users'
        ? s.getUser.get(ref.uid)
        : ref.collection === 'travelPlans'
          ? s.getPlan.get(ref.uid, ref.planID)
          : ref.collection === 'removedPlans'
            ? s.getRemoved.get(ref.uid, ref.planID)
            : s.getShared.get(ref.id)
    ) as Row | undefined;
    return row ? parseData(row.data) : undefined;
  }

  /** Writes the document; with `onlyIfNew` an existing one is kept and false is returned. */
  private write(ref: DocumentRef, data: DocumentData, onlyIfNew: boolean): boolean {
    const s = this.statements;
    const text = JSON.stringify(data);
    switch (ref.collection) {
      case 'users':
        return (onlyIfNew ? s.createUser : s.setUser).run(ref.uid, text).changes > 0;
      case 'travelPlans':
        return (onlyIfNew ? s.createPlan : s.setPlan).run(ref.uid, ref.planID, text).changes > 0;
      case 'removedPlans':
        return (onlyIfNew ? s.createRemoved : s.setRemoved).run(ref.uid, ref.planID, text).changes > 0;
      case 'sharedPlans':
        return (
          (onlyIfNew ? s.createShared : s.setShared).run(
            ref.id,
            topLevelText(data, 'uid'),
            topLevelText(data, 'planID'),
            text,
          ).changes > 0
        );
    }
  }

  get(ref: DocumentRef): Promise<DocumentData | undefined> {
    return settle(() => this.read(ref));
  }

  set(ref: DocumentRef, data: DocumentData): Promise<void> {
    return settle(() => {
      this.write(ref, data, false);
    });
  }

  create(ref: DocumentRef, data: DocumentData): Promise<boolean> {
    return settle(() => this.write(ref, data, true));
  }

  /**
   * A given field replaces the stored value whole, and one set to undefined disappears, as
   * JSON.stringify omits it: {a: 1, b: 2} updated with {b: undefined, c: 3} is stored as {a: 1, c:
   * 3}.
   */
  update(ref: DocumentRef, fields: DocumentData, maxBytes: number): Promise<UpdateOutcome> {
    // Running it as immediate takes the write lock before the read. Started as a plain read, the
    // transaction could fail on turning to the write because another connection wrote in between.
    return settle(() =>
      this.db
        .transaction((): UpdateOutcome => {
          // The callback must stay synchronous: the driver commits when it returns, so work after
          // an await would fall outside the transaction.
          const current = this.read(ref);
          if (!current) return 'missing';
          const merged = { ...current, ...fields };
          // Measured on the merged document: with a limit of 100 bytes, 100 passes and 101 ends
          // the transaction with nothing written.
          if (documentBytes(merged) > maxBytes) return 'too-large';
          this.write(ref, merged, false);
          return 'updated';
        })
        .immediate(),
    );
  }

  delete(ref: DocumentRef): Promise<boolean> {
    const s = this.statements;
    return settle(() => {
      const result =
        ref.collection === 'users'
          ? s.deleteUser.run(ref.uid)
          : ref.collection === 'travelPlans'
            ? s.deletePlan.run(ref.uid, ref.planID)
            : ref.collection === 'removedPlans'
              ? s.deleteRemoved.run(ref.uid, ref.planID)
              : s.deleteShared.run(ref.id);
      return result.changes > 0;
    });
  }

  listPlanBackups(uid: string): Promise<StoredDocument[]> {
    return settle(() => toDocuments(this.statements.listPlans.all(uid)));
  }

  listRemovedPlans(uid: string): Promise<StoredDocument[]> {
    return settle(() => toDocuments(this.statements.listRemoved.all(uid)));
  }

  /**
   * Leaving planID undefined lists all shared plans of the owner. A row whose plan_id is null
   * shows up there, but under no planID.
   */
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
   * The inner try sits inside the settled work so that a constraint failure becomes false; other
   * errors are rethrown, and settle turns them into a rejection.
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
    // The row is returned without conversion: the aliases already match the record, and the driver
    // returns integers as plain numbers by default. The cast itself checks nothing.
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
   * An object can't be bound to SQL, so the JSON text of parameters replaces it after the spread;
   * in the reverse order the spread would put the object back. False means that a unique key was
   * already taken and nothing was stored.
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
   * The statement itself adds 1, so two opens of one code and kind give 2. A bare count here means
   * the stored row, while excluded names the proposed one.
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
   * Both the insert and the conflict update return a row, so the cast needs no check for
   * undefined. The first call for a key and window gives 1, the next 2, and another windowStart
   * begins again at 1.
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
   * One pass covers two scopes: the failures for the email key as a whole, and those among them
   * from this client. CASE without ELSE gives null, which COUNT and MIN skip. If nothing matches,
   * the counts are 0 and the null times become undefined.
   */
  signInFailuresSince(emailKey: string, client: string, since: number): Promise<SignInFailures> {
    return settle(() => toSignInFailures(this.statements.failuresSince.get({ emailKey, client, since })));
  }

  clearSignInFailures(emailKey: string, client: string): Promise<void> {
    return settle(() => {
      this.statements.clearFailures.run(emailKey, client);
    });
  }

  /**
   * Removes rows strictly older than before, so with before = 1000 a window starting at 1000
   * stays. A window still in use must not start earlier than that, or its next increment begins
   * again at 1.
   */
  prune(before: number): Promise<void> {
    return settle(() => {
      this.statements.pruneCounters.run(before);
      this.statements.pruneFailures.run(before);
    });
  }
}

export function openSqliteStorage(dataDir: string): Storage {
  const db = openSqliteDatabase(dataDir);
  try {
    // Has to finish before the stores are built, since their constructors prepare statements on
    // tables that must exist by then.
    migrate(db);
  } catch (error) {
    // Releases the file when a migration fails, as the caller gets no Storage whose close could do
    // it.
    db.close();
    throw error;
  }
  return {
    engine: 'sqlite',
    accounts: new SqliteAccounts(db),
    documents: new SqliteDocuments(db),
    shortLinks: new SqliteShortLinks(db),
    rateLimits: new SqliteRateLimits(db),
    close: () =>
      settle(() => {
        db.close();
      }),
  };
}
