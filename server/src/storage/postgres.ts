/*
 * Keeps accounts, sessions, documents, short links and rate-limit counts in PostgreSQL. Opening
 * the storage runs the migrations first, then gives one pool to the account, document and short
 * link stores and a second, smaller one to the counters. A change to an account document locks the
 * account's sequence row, reads the document, lets planChange decide and carries out the plan, all
 * in one transaction. Shared plans carry no version here and are written straight to their own
 * table.
 */
import pg from 'pg';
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
  type SessionRecord,
  type ShortLinkOpenKind,
  type ShortLinkRecord,
  type ShortLinkStore,
  type Storage,
  type SignInFailures,
  type StoredDocument,
  type UpdateOutcome,
  type VersionedDocument,
} from './storage';

/**
 * On a pool, two queries may run on different connections. Code inside a transaction must
 * therefore pass its client on, or the query runs outside that transaction and its locks.
 */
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
 * Runs `work` on one connection and returns its result once the commit has succeeded. Only a throw
 * rolls back: work that returns a refusal as its result is still committed, so it must not have
 * written anything it wants undone.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A rollback fails too when the connection is lost; its error is dropped so that the caller
    // sees the one that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Without the release, each call would keep a connection and the pool would run dry.
    client.release();
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // The lock lasts until the transaction ends and must come before the applied versions are
    // read. A second replica waits here, then sees what the first one committed and skips it.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_ID]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const applied = new Set(
      (await rows(client, 'SELECT version FROM schema_migrations', [])).map((row) => Number(row.version)),
    );
    // Pending migrations share this one transaction: if the second of three fails, the first is
    // undone as well and the next start tries them all again.
    for (const migration of loadMigrations('postgres')) {
      if (applied.has(migration.version)) continue;
      // Sent without values, so the text may hold several statements. Statements that PostgreSQL
      // refuses inside a transaction, such as CREATE INDEX CONCURRENTLY, cannot be used in a
      // migration.
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
}

/** `uid = $1 AND plan_id = $2`, numbered from `first`. */
function keyCondition(keyColumns: string[], first = 1): string {
  // The column names become part of the SQL text, so they must come from code and never from a
  // request; the key values travel as parameters. With `first` 3, the columns uid and plan_id give
  // `uid = $3 AND plan_id = $4`.
  return keyColumns.map((column, i) => `${column} = $${i + first}`).join(' AND ');
}

/**
 * Serves two kinds of document. Those in `sharedPlans` are handled by readShared and writeShared;
 * the others go through accountWrites, which calls back into `change` on this same object, so that
 * each write gets a version.
 */
class PostgresDocuments implements DocumentStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * `forUpdate` locks the row until the transaction ends, which helps only when `db` is a client
   * inside one; on the pool the lock would end with the statement.
   */
  private async readShared(db: Queryable, id: string, forUpdate: boolean): Promise<DocumentData | undefined> {
    const row = await firstRow(
      db,
      `SELECT data FROM shared_plans WHERE id = $1${forUpdate ? ' FOR UPDATE' : ''}`,
      [id],
    );
    return row ? parseData(row.data) : undefined;
  }

  /**
   * The owner and plan columns are copied from the data on each write, because querySharedPlans
   * filters on them and not on the JSON. With `onlyIfNew` an existing row is left alone and the
   * result is false; otherwise the row is inserted or replaced.
   */
  private async writeShared(
    db: Queryable,
    id: string,
    data: DocumentData,
    onlyIfNew: boolean,
  ): Promise<boolean> {
    const result = await db.query(
      `INSERT INTO shared_plans (id, owner_uid, plan_id, data) VALUES ($1, $2, $3, $4)
       ${onlyIfNew ? 'ON CONFLICT DO NOTHING' : 'ON CONFLICT (id) DO UPDATE SET owner_uid = excluded.owner_uid, plan_id = excluded.plan_id, data = excluded.data'}`,
      [id, topLevelText(data, 'uid'), topLevelText(data, 'planID'), JSON.stringify(data)],
    );
    // DO NOTHING on a conflict reports no rows, which is how a create learns that the id was
    // taken.
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Takes no lock of its own. Within `change` the account's sequence row is already locked, so the
   * version read here cannot be overtaken by another change of that account.
   */
  private async readAccountDocument(
    db: Queryable,
    ref: AccountDocumentRef,
  ): Promise<VersionedDocument | undefined> {
    const { table, keyColumns, keys } = accountTableOf(ref);
    return toVersioned(
      await firstRow(db, `SELECT data, version FROM ${table} WHERE ${keyCondition(keyColumns)}`, keys),
    );
  }

  /** Carries out a planned change inside the caller's transaction. */
  private async apply(
    client: pg.PoolClient,
    ref: AccountDocumentRef,
    plan: Exclude<ChangePlan, { kind: 'refuse' }>,
  ): Promise<void> {
    // Along with the table and its keys comes the id under which a deletion is recorded, so one
    // deletions table can serve different collections.
    const { table, keyColumns, keys, id } = accountTableOf(ref);
    const deletion = [ref.uid, ref.collection, id];
    if (plan.kind === 'write') {
      // The values must follow this order: keys, data, version. For the key columns uid and
      // plan_id the placeholders are $1 and $2, then $3 for the data and $4 for the version.
      const columns = [...keyColumns, 'data', 'version'];
      await client.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})
         ON CONFLICT (${keyColumns.join(', ')}) DO UPDATE SET data = excluded.data, version = excluded.version`,
        [...keys, JSON.stringify(plan.data), plan.version],
      );
      // A document written again is no longer deleted. Dropping the mark in the same transaction
      // keeps a document from being both present and recorded as deleted.
      await client.query(
        'DELETE FROM document_deletions WHERE uid = $1 AND collection = $2 AND doc_id = $3',
        deletion,
      );
    } else {
      await client.query(`DELETE FROM ${table} WHERE ${keyCondition(keyColumns)}`, keys);
      // The deletion takes a version of its own, so it has a place in the account's order of
      // changes although the row is gone.
      await client.query(
        `INSERT INTO document_deletions (uid, collection, doc_id, version) VALUES ($1, $2, $3, $4)
         ON CONFLICT (uid, collection, doc_id) DO UPDATE SET version = excluded.version`,
        [...deletion, plan.version],
      );
    }
    // Saves the number just used, so the next change counts on from it: with a last version of 7,
    // this change is 8 and the next one 9. The sequence belongs to the account, so its documents
    // share one series and a single document's versions may have gaps.
    await client.query('UPDATE document_sequences SET last_version = $2 WHERE uid = $1', [
      ref.uid,
      plan.version,
    ]);
  }

  async get(ref: DocumentRef): Promise<DocumentData | undefined> {
    if (ref.collection === 'sharedPlans') return this.readShared(this.pool, ref.id, false);
    return (await this.readAccountDocument(this.pool, ref))?.data;
  }

  getWithVersion(ref: AccountDocumentRef): Promise<VersionedDocument | undefined> {
    return this.readAccountDocument(this.pool, ref);
  }

  async set(ref: DocumentRef, data: DocumentData): Promise<void> {
    if (ref.collection !== 'sharedPlans') return accountWrites.set(this, ref, data);
    await this.writeShared(this.pool, ref.id, data, false);
  }

  create(ref: DocumentRef, data: DocumentData): Promise<boolean> {
    if (ref.collection !== 'sharedPlans') return accountWrites.create(this, ref, data);
    return this.writeShared(this.pool, ref.id, data, true);
  }

  /**
   * For a shared plan, the row lock makes two merges take turns; without it the later one could
   * write back old values over the fields of the earlier. The merge is shallow: a nested object in
   * `fields` replaces the stored one whole.
   */
  update(ref: DocumentRef, fields: DocumentData, maxBytes: number): Promise<UpdateOutcome> {
    if (ref.collection !== 'sharedPlans') return accountWrites.update(this, ref, fields, maxBytes);
    return inTransaction(this.pool, async (client): Promise<UpdateOutcome> => {
      const current = await this.readShared(client, ref.id, true);
      if (!current) return 'missing';
      const merged = { ...current, ...fields };
      if (documentBytes(merged) > maxBytes) return 'too-large';
      await this.writeShared(client, ref.id, merged, false);
      return 'updated';
    });
  }

  async delete(ref: DocumentRef): Promise<boolean> {
    if (ref.collection !== 'sharedPlans') return accountWrites.delete(this, ref);
    const result = await this.pool.query('DELETE FROM shared_plans WHERE id = $1', [ref.id]);
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * The insert that locks also creates the row on an account's first change. Its update sets the
   * value to itself on purpose: with DO NOTHING, an existing row would be neither locked nor
   * returned. A refused change leaves the last version as it was.
   */
  change(
    ref: AccountDocumentRef,
    change: DocumentChange,
    precondition: Precondition,
  ): Promise<ChangeOutcome> {
    return inTransaction(this.pool, async (client): Promise<ChangeOutcome> => {
      // Locks the account's sequence row until the commit: replicas' writes of one account take turns.
      const sequence = await firstRow(
        client,
        `INSERT INTO document_sequences (uid, last_version) VALUES ($1, 0)
         ON CONFLICT (uid) DO UPDATE SET last_version = document_sequences.last_version
         RETURNING last_version`,
        [ref.uid],
      );
      // Must follow the lock. A change that had to wait then reads what the one before it
      // committed, and its precondition is checked against the current version.
      const current = await this.readAccountDocument(client, ref);
      // The driver hands over a BIGINT as a string, and '7' + 1 would be '71'; Number keeps the
      // next version a sum.
      const plan = planChange(change, precondition, current, Number(sequence?.last_version));
      if (plan.kind === 'refuse') return plan.outcome;
      await this.apply(client, ref, plan);
      return { kind: 'changed', version: plan.version };
    });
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

  /**
   * The query text is built with this engine's placeholders, so the values below must stand in the
   * order of their numbers.
   */
  async changesSince(uid: string, collection: ListedCollection, since: number): Promise<CollectionChanges> {
    return toCollectionChanges(
      await rows(this.pool, changesSql(collection, { uid: '$1', collection: '$2', since: '$3' }), [
        uid,
        collection,
        since,
      ]),
    );
  }

  /**
   * Only an undefined `planID` lists all of the owner's shared plans; an empty string is still
   * compared with the column.
   */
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
   * Leaves the check for duplicates to the table's constraints instead of looking first, so of two
   * simultaneous sign-ups that collide, one gets false. Other database errors are passed on.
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
    const row = await firstRow(
      this.pool,
      `SELECT uid, email, email_key AS "emailKey", password_hash AS "passwordHash", created_at AS "createdAt"
       FROM accounts WHERE email_key = $1`,
      [emailKey],
    );
    // The number comes after the spread so that it replaces the driver's own value for
    // `createdAt`.
    return row && { ...(row as unknown as AccountRecord), createdAt: Number(row.createdAt) };
  }

  async insertSession(session: SessionRecord): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [session.tokenHash, session.uid, session.createdAt, session.expiresAt],
    );
  }

  /**
   * A session ends at the very moment of `expires_at`: with both times at 1000 it is not found
   * here, and deleteExpiredSessions, which tests `<=`, removes it. The two comparisons must stay
   * opposites.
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
  /**
   * The quotes keep the capitals of the aliases; PostgreSQL would turn a bare ownerUid into
   * owneruid, and the field would be missing from the record.
   */
  private static readonly columns =
    'code, owner_uid AS "ownerUid", link, parameters, content_key AS "contentKey", created_at AS "createdAt"';

  constructor(private readonly pool: pg.Pool) {}

  /**
   * The conflict clause names no column, so a clash on any unique constraint gives false instead
   * of an error. ShortLinkService.create then draws a new code and tries again.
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
   * Adding in the database, in one statement, counts both of two simultaneous opens. In the
   * update, `short_link_opens.count` is the stored value and `excluded` the row that was to be
   * inserted.
   */
  async recordOpen(code: string, kind: ShortLinkOpenKind, at: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO short_link_opens (code, kind, count, last_opened_at) VALUES ($1, $2, 1, $3)
       ON CONFLICT (code, kind) DO UPDATE SET count = short_link_opens.count + 1, last_opened_at = excluded.last_opened_at`,
      [code, kind, at],
    );
  }

  /**
   * A kind that was never opened has no row, so the query returns nothing for it.
   */
  async openCounts(code: string): Promise<Record<ShortLinkOpenKind, number>> {
    return toOpenCounts(
      await rows(this.pool, 'SELECT kind, count FROM short_link_opens WHERE code = $1', [code]),
    );
  }
}

class PostgresRateLimits implements RateLimitStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Returns the count with this call included: 1 for the first in a window, then 2. Since one
   * statement adds and reads, two replicas cannot both be given the same number.
   */
  async increment(key: string, windowStart: number): Promise<number> {
    // Named, so each connection parses and plans it once rather than once per count.
    const result = await this.pool.query<Row>({
      name: 'rate-limit-increment',
      text: `INSERT INTO rate_limit_counters (key, window_start, count) VALUES ($1, $2, 1)
       ON CONFLICT (key, window_start) DO UPDATE SET count = rate_limit_counters.count + 1 RETURNING count`,
      values: [key, windowStart],
    });
    return Number(result.rows[0]?.count);
  }

  async recordSignInFailure(emailKey: string, client: string, at: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO sign_in_failures (email_key, client_key, failed_at) VALUES ($1, $2, $3)',
      [emailKey, client, at],
    );
  }

  /**
   * One pass gives the figures for the address as a whole and for this client. With failures at
   * 100 and 300 from client A and at 200 from B, asking for A since 150 gives a count of 2, oldest
   * 200, and for the client 1 and 300. Without matching rows the counts are 0 and the oldest times
   * null.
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
   * Failures of other clients against the same address stay and go on counting towards its total.
   */
  async clearSignInFailures(emailKey: string, client: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE email_key = $1 AND client_key = $2', [
      emailKey,
      client,
    ]);
  }

  /**
   * Counters go by the start of their window, so `before` must lie further back than the longest
   * window in use; otherwise a running window would lose its count and begin again at 1. Rows
   * exactly at `before` stay.
   */
  async prune(before: number): Promise<void> {
    await this.pool.query('DELETE FROM rate_limit_counters WHERE window_start < $1', [before]);
    await this.pool.query('DELETE FROM sign_in_failures WHERE failed_at < $1', [before]);
  }
}

/** Enough for counts that each take one statement and wait for no disk. */
const COUNTER_POOL_SIZE = 4;

/**
 * `options` is sent as each connection opens, so its settings hold for the whole pool. A caller
 * that gets no connection within ten seconds receives an error instead of waiting on.
 */
function openPool(databaseUrl: string, max: number, options?: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, connectionTimeoutMillis: 10_000, options });
  // An idle client that loses its connection emits here; without a listener the process would exit.
  pool.on('error', () => undefined);
  return pool;
}

export async function openPostgresStorage(
  databaseUrl: string,
  options: { poolSize?: number } = {},
): Promise<Storage> {
  const pool = openPool(databaseUrl, options.poolSize ?? 20);
  try {
    // Runs before any store exists, so no query meets a schema that is only partly migrated.
    await migrate(pool);
  } catch (error) {
    // The caller gets no storage to close in this case, so the pool is ended here; the counter
    // pool has not been opened yet.
    await pool.end();
    throw error;
  }
  // Limits and failure counts on connections of their own whose commits do not wait for the disk: a
  // crash of the database may lose the last few counts, which costs nothing, where a flush per search or
  // sign-in would queue counts behind one another and hold up every answer that waits for one. The
  // counts stay in the one database, so replicas still share them, and each is still exact while the
  // database runs. Their own pool also keeps a flood's counts from taking the connections reads need.
  const counters = openPool(databaseUrl, COUNTER_POOL_SIZE, '-c synchronous_commit=off');
  return {
    engine: 'postgres',
    accounts: new PostgresAccounts(pool),
    documents: new PostgresDocuments(pool),
    shortLinks: new PostgresShortLinks(pool),
    rateLimits: new PostgresRateLimits(counters),
    close: async () => {
      // Both pools have to end, since open connections can keep the process running.
      await Promise.all([counters.end(), pool.end()]);
    },
  };
}
