import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { PlaceIndex } from '../places/placeIndex';
import { openPostgresPlaceIndex } from '../places/postgresPlaceIndex';
import { openSqlitePlaceIndex } from '../places/sqlitePlaceIndex';
import { makeTempDir } from './testApp';

export interface PlaceEngine {
  open(): Promise<PlaceIndex>;
  dispose(): Promise<void>;
}

function sqliteEngine(): PlaceEngine {
  const temp = makeTempDir('roventa-places-');
  return {
    open: () => Promise.resolve(openSqlitePlaceIndex(temp.dir)),
    dispose: () => {
      temp.remove();
      return Promise.resolve();
    },
  };
}

/** A schema of its own, so that suites running at once never see one another's places. */
function postgresEngine(url: string): PlaceEngine {
  const schema = `places_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  return {
    open: async () => {
      await admin.query(`CREATE SCHEMA ${schema}`);
      const scoped = new URL(url);
      scoped.searchParams.set('options', `-c search_path=${schema}`);
      return openPostgresPlaceIndex(scoped.href);
    },
    dispose: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

export const PLACE_ENGINES: { name: string; make: (() => PlaceEngine) | undefined }[] = [
  { name: 'sqlite', make: sqliteEngine },
  {
    name: 'postgres',
    make: process.env.PG_TEST_URL ? () => postgresEngine(String(process.env.PG_TEST_URL)) : undefined,
  },
];
