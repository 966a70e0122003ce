/*
 * Stores accounts, sessions, documents, short links and rate limit counters in PostgreSQL through
 * one shared connection pool. Opening creates the pool, brings the schema up to date and only then
 * hands out the stores, whose queries rely on the migrated tables. Store calls send their SQL
 * straight to the pool, except for the document update, which reads and writes on one client
 * inside a transaction, as the migration run does.
 */
import pg from 'pg';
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
  type SessionRecord,
  type ShortLinkOpenKind,
  type ShortLinkRecord,
  type ShortLinkStore,
  type Storage,
  type SignInFailures,
  type StoredDocument,
  type UpdateOutcome,
} from './storage';

type Queryable = pg.Pool | pg.PoolClient;

/**
 * The SQLSTATE code PostgreSQL reports when a row breaks a unique or primary key constraint.
 */
const UNIQUE_VIOLATION = '23505';
/** Any constant shared by all replicas: it serialises their migration runs. */
const MIGRATION_LOCK_ID = 4_121_963;

async function rows(db: Queryable, text: string, values: unknown[]): Promise<Row[]> {
  const result = await db.query<Row>(text, values);
  return result.rows;
}

async function firstRow(db: Queryable, text: string, values: unknown[]): Promise<Row | undefined> {
  return (await rows(db, text, values))[0];
}

/**
 * Commits what the work did, or rolls back and rethrows. The work must query through the client it
 * is given, as a query on the pool would use another connection and fall outside the transaction.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A failing ROLLBACK, for example on a broken connection, is swallowed so that the caller sees
    // the error that led to it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Applies the pending migrations in one transaction, so a failure in the third of three pending
 * files also undoes the first two and their rows in schema_migrations.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Taken before anything else: a second replica waits here until the first commits, then reads
    // the versions that one recorded and skips them. The lock ends with the transaction.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_ID]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const applied = new Set(
      (await rows(client, 'SELECT version FROM schema_migrations', [])).map((row) => Number(row.version)),
    );
    for (const migration of loadMigrations('postgres')) {
      if (applied.has(migration.version)) continue;
      // Sent without values, so one file may hold several statements. A COMMIT inside a file would
      // end the transaction and release the lock early.
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
}

/** Table, key columns and key values of a document reference. */
function locate(ref: DocumentRef): { table: string; where: string; keys: string[] } {
  // Table and column names come from these fixed strings, because SQL parameters can only stand
  // for values. The order of keys must match $1 and $2 in where.
  switch (ref.collection) {
    case 'users':
      return { table: 'user_documents', where: 'uid = $1', keys: [ref.uid] };
    case 'travelPlans':
      return { table: 'plan_backups', where: 'uid = $1 AND plan_id = $2', keys: [ref.uid, ref.planID] };
    case 'removedPlans':
      return { table: 'removed_plans', where: 'uid = $1 AND plan_id = $2', keys: [ref.uid, ref.planID] };
    case 'sharedPlans':
      return { table: 'shared_plans', where: 'id = $1', keys: [ref.id] };
  }
}

class PostgresDocuments implements DocumentStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * With forUpdate the row stays locked until the transaction ends, so db must then be the client
   * of that transaction; on the pool the lock would end with the statement itself.
   */
  private async read(db: Queryable, ref: DocumentRef, forUpdate: boolean): Promise<DocumentData | undefined> {
    const { table, where, keys } = locate(ref);
    const row = await firstRow(
      db,
      `SELECT data FROM ${table} WHERE ${where}${forUpdate ? ' FOR UPDATE' : ''}`,
      keys,
    );
    // The data column has to arrive as text, since parseData runs JSON.parse on its string form; a
    // JSON column would already be parsed by pg.
    return row ? parseData(row.data) : undefined;
  }

  private async write(
    db: Queryable,
    ref: DocumentRef,
    data: DocumentData,
    onlyIfNew: boolean,
  ): Promise<boolean> {
    const text = JSON.stringify(data);
    const conflict = (key: string, update: string): string =>
      onlyIfNew ? 'ON CONFLICT DO NOTHING' : `ON CONFLICT (${key}) DO UPDATE SET ${update}`;
    let result: pg.QueryResult;
    switch (ref.collection) {
      case 'users':
        result = await db.query(
          `INSERT INTO user_documents (uid, data) VALUES ($1, $2) ${conflict('uid', 'data = excluded.data')}`,
          [ref.uid, text],
        );
        break;
      case 'travelPlans':
      case 'removedPlans':
        result = await db.query(
          `INSERT INTO ${locate(ref).table} (uid, plan_id, data) VALUES ($1, $2, $3) ${conflict('uid, plan_id', 'data = excluded.data')}`,
          [ref.uid, ref.planID, text],
        );
        break;
      // The owner and plan ID are copied out of the JSON on each write, so that querySharedPlans
      // can filter on columns. A missing or non-text field gives null, which no equality filter
      // matches.
      case 'sharedPlans':
        result = await db.query(
          `INSERT INTO shared_plans (id, owner_uid, plan_id, data) VALUES ($1, $2, $3, $4)
           ${conflict('id', 'owner_uid = excluded.owner_uid, plan_id = excluded.plan_id, data = excluded.data')}`,
          [ref.id, topLevelText(data, 'uid'), topLevelText(data, 'planID'), text],
        );
        break;
    }
    return (result.rowCount ?? 0) > 0;
  }

  get(ref: DocumentRef): Promise<DocumentData | undefined> {
    return this.read(this.pool, ref, false);
  }

  async set(ref: DocumentRef, data: DocumentData): Promise<void> {
    await this.write(this.pool, ref, data, false);
  }

  create(ref: DocumentRef, data: DocumentData): Promise<boolean> {
    return this.write(this.pool, ref, data, true);
  }

  /**
   * Merges at the top level only: {a: 1, b: {x: 1}} updated with {b: {y: 2}} becomes {a: 1, b: {y:
   * 2}}. The row lock makes a second update of the same document wait and then merge into the
   * first one's result, so fields that only the first one changed are kept.
   */
  update(ref: DocumentRef, fields: DocumentData, maxBytes: number): Promise<UpdateOutcome> {
    return inTransaction(this.pool, async (client): Promise<UpdateOutcome> => {
      const current = await this.read(client, ref, true);
      if (!current) return 'missing';
      const merged = { ...current, ...fields };
      // The limit applies to the merged document, not to the fields alone, and a size equal to
      // maxBytes still passes. Returning here commits a transaction that changed nothing.
      if (documentBytes(merged) > maxBytes) return 'too-large';
      await this.write(client, ref, merged, false);
      return 'updated';
    });
  }

  async delete(ref: DocumentRef): Promise<boolean> {
    const { table, where, keys } = locate(ref);
    const result = await this.pool.query(`DELETE FROM ${table} WHERE ${where}`, keys);
    return (result.rowCount ?? 0) > 0;
  }

  async listPlanBackups(uid: string): Promise<StoredDocument[]> {
    return toDocuments(
      await rows(this.pool, 'SELECT plan_id AS id, data FROM plan_backups WHERE uid = $1 ORDER BY plan_id', [
        uid,
      ]),
    );
  }

  async listRemovedPlans(uid: string): Promise<StoredDocument[]> {
    return toDocuments(
      await rows(this.pool, 'SELECT plan_id AS id, data FROM removed_plans WHERE uid = $1 ORDER BY plan_id', [
        uid,
      ]),
    );
  }

  async querySharedPlans(uid: string, planID: string | undefined): Promise<StoredDocument[]> {
    return toDocuments(
      planID === undefined
        ? await rows(this.pool, 'SELECT id, data FROM shared_plans WHERE owner_uid = $1 ORDER BY id', [uid])
        : await rows(
            this.pool,
            'SELECT id, data FROM shared_plans WHERE owner_uid = $1 AND plan_id = $2 ORDER BY id',
            [uid, planID],
          ),
    );
  }
}

class PostgresAccounts implements AccountStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Lets the database decide whether a key is taken: when two inserts race for it, one succeeds
   * and the other gets false. A SELECT beforehand could not settle that race.
   */
  async insertAccount(account: AccountRecord): Promise<boolean> {
    try {
      await this.pool.query(
        'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)',
        [account.uid, account.email, account.emailKey, account.passwordHash, account.createdAt],
      );
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) return false;
      throw error;
    }
  }

  async findAccountByEmail(emailKey: string): Promise<AccountRecord | undefined> {
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and emailKey
    // would come back as emailkey. createdAt goes through Number since pg returns BIGINT values as
    // strings.
    const row = await firstRow(
      this.pool,
      `SELECT uid, email, email_key AS "emailKey", password_hash AS "passwordHash", created_at AS "createdAt"
       FROM accounts WHERE email_key = $1`,
      [emailKey],
    );
    return row && { ...(row as unknown as AccountRecord), createdAt: Number(row.createdAt) };
  }

  async insertSession(session: SessionRecord): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [session.tokenHash, session.uid, session.createdAt, session.expiresAt],
    );
  }

  /**
   * The exact complement of deleteExpiredSessions: a session with expires_at 1000 is active at now
   * = 999, but inactive and deletable at 1000. The join also makes a session without an account
   * count as absent.
   */
  async findActiveSession(tokenHash: string, now: number): Promise<ActiveSession | undefined> {
    const row = await firstRow(
      this.pool,
      `SELECT s.uid, a.email, s.expires_at AS "expiresAt" FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.expires_at > $2`,
      [tokenHash, now],
    );
    return row && { uid: String(row.uid), email: String(row.email), expiresAt: Number(row.expiresAt) };
  }

  async extendSession(tokenHash: string, expiresAt: number): Promise<void> {
    await this.pool.query('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2', [
      expiresAt,
      tokenHash,
    ]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteExpiredSessions(uid: string, now: number): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE uid = $1 AND expires_at <= $2', [uid, now]);
  }
}

class PostgresShortLinks implements ShortLinkStore {
  private static readonly columns =
    'code, owner_uid AS "ownerUid", link, parameters, content_key AS "contentKey", created_at AS "createdAt"';

  constructor(private readonly pool: pg.Pool) {}

  /**
   * False means that a unique key was already taken and nothing was stored, whichever constraint
   * it was, because ON CONFLICT names no column.
   */
  async insert(record: ShortLinkRecord): Promise<boolean> {
    const result = await this.pool.query(
      `INSERT INTO short_links (code, owner_uid, link, parameters, content_key, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [
        record.code,
        record.ownerUid,
        record.link,
        JSON.stringify(record.parameters),
        record.contentKey,
        record.createdAt,
      ],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async findByCode(code: string): Promise<ShortLinkRecord | undefined> {
    return toShortLink(
      await firstRow(this.pool, `SELECT ${PostgresShortLinks.columns} FROM short_links WHERE code = $1`, [
        code,
      ]),
    );
  }

  async findByContent(ownerUid: string, contentKey: string): Promise<ShortLinkRecord | undefined> {
    return toShortLink(
      await firstRow(
        this.pool,
        `SELECT ${PostgresShortLinks.columns} FROM short_links WHERE owner_uid = $1 AND content_key = $2 LIMIT 1`,
        [ownerUid, contentKey],
      ),
    );
  }

  /**
   * The first open of a code and kind inserts a count of 1, later ones add 1 in the same
   * statement, so parallel opens are not lost. The table name before count is required, as a bare
   * count could mean the stored or the proposed row.
   */
  async recordOpen(code: string, kind: ShortLinkOpenKind, at: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO short_link_opens (code, kind, count, last_opened_at) VALUES ($1, $2, 1, $3)
       ON CONFLICT (code, kind) DO UPDATE SET count = short_link_opens.count + 1, last_opened_at = excluded.last_opened_at`,
      [code, kind, at],
    );
  }

  async openCounts(code: string): Promise<Record<ShortLinkOpenKind, number>> {
    return toOpenCounts(
      await rows(this.pool, 'SELECT kind, count FROM short_link_opens WHERE code = $1', [code]),
    );
  }
}

class PostgresRateLimits implements RateLimitStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Each key and window start has its own row, so a new window begins at 1 without a reset.
   * RETURNING gives the count including this call, so parallel callers get different numbers.
   */
  async increment(key: string, windowStart: number): Promise<number> {
    const row = await firstRow(
      this.pool,
      `INSERT INTO rate_limit_counters (key, window_start, count) VALUES ($1, $2, 1)
       ON CONFLICT (key, window_start) DO UPDATE SET count = rate_limit_counters.count + 1 RETURNING count`,
      [key, windowStart],
    );
    return Number(row?.count);
  }

  async recordSignInFailure(emailKey: string, client: string, at: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO sign_in_failures (email_key, client_key, failed_at) VALUES ($1, $2, $3)',
      [emailKey, client, at],
    );
  }

  /**
   * With failures for the email key at 100 by A, 200 by B and 300 by A, asking for A since 150
   * gives count 2, oldest 200, clientCount 1 and clientOldest 300. An aggregate without GROUP BY
   * returns one row even when nothing matches, with counts of 0 and null times.
   */
  async signInFailuresSince(emailKey: string, client: string, since: number): Promise<SignInFailures> {
    const row = await firstRow(
      this.pool,
      `SELECT COUNT(*) AS count, MIN(failed_at) AS oldest,
         COUNT(CASE WHEN client_key = $2 THEN 1 END) AS "clientCount",
         MIN(CASE WHEN client_key = $2 THEN failed_at END) AS "clientOldest"
       FROM sign_in_failures WHERE email_key = $1 AND failed_at >= $3`,
      [emailKey, client, since],
    );
    return toSignInFailures(row);
  }

  /**
   * Failures of other clients for the same email key stay, so they still count in its total.
   */
  async clearSignInFailures(emailKey: string, client: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE email_key = $1 AND client_key = $2', [
      emailKey,
      client,
    ]);
  }

  async prune(before: number): Promise<void> {
    await this.pool.query('DELETE FROM rate_limit_counters WHERE window_start < $1', [before]);
    await this.pool.query('DELETE FROM sign_in_failures WHERE failed_at < $1', [before]);
  }
}

export async function openPostgresStorage(
  databaseUrl: string,
  options: { poolSize?: number } = {},
): Promise<Storage> {
  // At most poolSize connections are open at once; a caller that gets none within 10 seconds is
  // rejected instead of waiting on.
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.poolSize ?? 20,
    connectionTimeoutMillis: 10_000,
  });
  // An idle client that loses its connection emits here; without a listener the process would exit.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    engine: 'postgres',
    accounts: new PostgresAccounts(pool),
    documents: new PostgresDocuments(pool),
    shortLinks: new PostgresShortLinks(pool),
    rateLimits: new PostgresRateLimits(pool),
    close: () => pool.end(),
  };
}
