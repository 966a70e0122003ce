/*
 * Supplies the storage engines that app tests run on. SQLite works in the folder it is handed and
 * has nothing further to drop, while PostgreSQL creates a randomly named database for each `open`
 * and returns the function that drops it. The storage must be closed before `drop` is called.
 */
import pg from 'pg';
import { randomId } from '../accounts/tokens';
import { openPostgresStorage } from '../storage/postgres';
import { openSqliteStorage } from '../storage/sqlite';
import type { Storage } from '../storage/storage';

/** A storage engine for a test app: a database of its own, dropped when the app closes. */
export interface TestEngine {
  name: 'sqlite' | 'postgres';
  open(dataDir: string): Promise<{ storage: Storage; drop: () => Promise<void> }>;
}

export const SQLITE_ENGINE: TestEngine = {
  name: 'sqlite',
  open: (dataDir) => Promise.resolve({ storage: openSqliteStorage(dataDir), drop: () => Promise.resolve() }),
};

/**
 * Runs one statement on a short-lived connection to the server's own database, because a database
 * can't be dropped over a connection to itself. The connection ends even when the statement fails.
 */
async function onServer(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function postgres(serverUrl: string): TestEngine {
  return {
    name: 'postgres',
    open: async () => {
      // Lower case is needed because PostgreSQL folds unquoted names to it, while the name in the
      // connection URL is matched as written.
      const name = `roventa_app_${randomId(8).toLowerCase()}`;
      await onServer(serverUrl, `CREATE DATABASE ${name}`);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return {
        storage: await openPostgresStorage(url.toString()),
        drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name}`),
      };
    },
  };
}

const serverUrl = process.env.PG_TEST_URL;

/** Both engines; PostgreSQL only where a test cluster is given (npm test starts one). */
export const TEST_ENGINES: { name: string; engine: TestEngine | undefined }[] = [
  { name: 'SQLite', engine: SQLITE_ENGINE },
  { name: 'PostgreSQL', engine: serverUrl === undefined ? undefined : postgres(serverUrl) },
];
