import type { PlaceIndex } from './placeIndex';
import { openPostgresPlaceIndex } from './postgresPlaceIndex';
import { openSqlitePlaceIndex } from './sqlitePlaceIndex';

/** Where the places are: PostgreSQL when a database URL is given, else the SQLite file in the folder. */
export interface PlaceIndexLocation {
  databaseUrl: string | undefined;
  dataDir: string;
}

export function openPlaceIndex(location: PlaceIndexLocation): Promise<PlaceIndex> {
  if (location.databaseUrl) return openPostgresPlaceIndex(location.databaseUrl);
  try {
    return Promise.resolve(openSqlitePlaceIndex(location.dataDir));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
