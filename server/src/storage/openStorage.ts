import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './storage';

/** PostgreSQL when a database URL is configured, else the SQLite file in the data folder. */
export function openStorage(settings: {
  databaseUrl: string | undefined;
  dataDir: string;
}): Promise<Storage> {
  if (settings.databaseUrl) return openPostgresStorage(settings.databaseUrl);
  try {
    return Promise.resolve(openSqliteStorage(settings.dataDir));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
