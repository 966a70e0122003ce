/*
 * Gives place index tests one way to run the same suite on SQLite and on PostgreSQL. Each engine
 * opens an index in a space of its own, a temporary folder or a database schema, and removes that
 * space on dispose. Opening and disposing leave the index itself for the caller to close.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { PlaceIndexLocation } from '../places/openPlaceIndex';
import type { PlaceIndex } from '../places/placeIndex';
import { openPostgresPlaceIndex } from '../places/postgresPlaceIndex';
import { openSqlitePlaceIndex } from '../places/sqlitePlaceIndex';
import { makeTempDir } from './testApp';

export interface PlaceEngine {
  open(): Promise<PlaceIndex>;
  /** Where `open` opens the index, for threads that open it again. */
  location: PlaceIndexLocation;
  dispose(): Promise<void>;
}

function sqliteEngine(): PlaceEngine {
  const temp = makeTempDir('roventa-places-');
  return {
    open: () => Promise.resolve(openSqlitePlaceIndex(temp.dir)),
    location: { databaseUrl: undefined, dataDir: temp.dir },
    dispose: () => {
      temp.remove();
      return Promise.resolve();
    },
  };
}

/** A schema of its own, so that suites running at once never see one another's places. */
function postgresEngine(url: string): PlaceEngine {
  // Six random bytes make twelve hex digits, so the name is a plain SQL identifier and can be put
  // into the statements below unquoted.
  const schema = `places_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  const scoped = new URL(url);
  // The schema travels in the connection string, so threads that connect from `location` find the
  // same tables as the main one.
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    open: async () => {
      // The schema is created here without a check for an existing one, so `open` works once per
      // engine.
      await admin.query(`CREATE SCHEMA ${schema}`);
      return openPostgresPlaceIndex(scoped.href);
    },
    location: { databaseUrl: scoped.href, dataDir: '' },
    dispose: async () => {
      // CASCADE takes the index's tables along with the schema.
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/**
 * `make` is undefined when no test server is configured, which lets a suite skip that engine by
 * name.
 */
export const PLACE_ENGINES: { name: string; make: (() => PlaceEngine) | undefined }[] = [
  { name: 'sqlite', make: sqliteEngine },
  {
    name: 'postgres',
    make: process.env.PG_TEST_URL ? () => postgresEngine(String(process.env.PG_TEST_URL)) : undefined,
  },
];
