import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ImportProgress, LivePlace, PlaceIndex } from './placeIndex';
import { placeOfRow, type PlaceBatch, type PlaceRow } from './placeRecords';
import { normalisedText } from './placeText';

export const PLACES_FILE_NAME = 'places.sqlite';

interface LiveRow extends PlaceRow {
  matched_name: string;
  words: string;
  main: number;
}

/** Live rows read per batch. */
const LIVE_BATCH_ROWS = 5_000;
/**
 * The page cache while the live rows are read, in KiB: the sort of every name spills to a temporary
 * file beyond it, where the usual cache would hold many megabytes of rows in memory to no gain.
 */
const LIVE_READ_CACHE_KIB = 2_000;

const PLACES_TABLE = (name: string) => `
  CREATE TABLE ${name} (
    place_id TEXT PRIMARY KEY, name TEXT NOT NULL, region TEXT NOT NULL, country_code TEXT NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL, importance REAL NOT NULL
  ) WITHOUT ROWID;`;

/** The names places are found by, as searched (`words`) and as shown. Index names are kept by a swap: one per build. */
const NAMES_TABLE = (name: string) => `
  CREATE TABLE ${name} (
    words TEXT NOT NULL, place_id TEXT NOT NULL, name TEXT NOT NULL, main INTEGER NOT NULL
  );
  CREATE INDEX ${name}_place_${Date.now().toString(36)} ON ${name} (place_id);`;

/** The gazetteer in its own SQLite file beside the service's database, so imports never lock accounts or plans. */
export function openSqlitePlaceIndex(dataDir: string): PlaceIndex {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, PLACES_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS places_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const hasLiveTables = () =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'places'").get() !== undefined;
  if (!hasLiveTables()) db.exec(PLACES_TABLE('places') + NAMES_TABLE('place_names'));
  // Typo corrections are found in memory now: the tables an earlier version kept for them go.
  db.exec('DROP TABLE IF EXISTS place_words; DROP TABLE IF EXISTS place_word_forms;');

  const meta = (key: string): string | undefined =>
    (db.prepare('SELECT value FROM places_meta WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value;
  const setMeta = db.prepare('INSERT OR REPLACE INTO places_meta (key, value) VALUES (?, ?)');
  const dropStaging = () => {
    db.exec(
      'DROP TABLE IF EXISTS places_next; DROP TABLE IF EXISTS place_names_next; DROP TABLE IF EXISTS place_names_built;',
    );
    db.prepare("DELETE FROM places_meta WHERE key = 'import_progress'").run();
  };

  const liveRows = db.prepare(
    `SELECT p.*, n.name AS matched_name, n.words, n.main FROM place_names n JOIN places p USING (place_id)
     ORDER BY p.importance DESC, p.place_id, n.main DESC, n.rowid`,
  );
  const count = db.prepare('SELECT count(*) AS n FROM places');

  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    engine: 'sqlite',
    placeCount: () => settle(() => (count.get() as { n: number }).n),
    // One statement read through without a pause: it sees the data of one publish, and no other
    // statement waits for this connection meanwhile.
    livePlaces: function* () {
      const cacheSize = db.pragma('cache_size', { simple: true }) as number;
      db.pragma(`cache_size = -${LIVE_READ_CACHE_KIB}`);
      try {
        let batch: LivePlace[] = [];
        for (const row of liveRows.iterate() as Iterable<LiveRow>) {
          const name = { name: row.matched_name, normalised: row.words, main: row.main === 1 };
          const last = batch.at(-1);
          if (last?.place.placeId === row.place_id) {
            last.names.push(name);
            continue;
          }
          if (batch.length >= LIVE_BATCH_ROWS) {
            yield batch;
            batch = [];
          }
          batch.push({ place: placeOfRow(row), names: [name] });
        }
        if (batch.length > 0) yield batch;
      } finally {
        db.pragma(`cache_size = ${cacheSize}`);
      }
    },
    liveVersion: () => settle(() => meta('published')),
    importProgress: () =>
      settle(() => {
        const text = meta('import_progress');
        return text === undefined ? undefined : (JSON.parse(text) as ImportProgress);
      }),
    beginImport: (source, from = 'empty') =>
      settle(() => {
        db.transaction(() => {
          dropStaging();
          db.exec(PLACES_TABLE('places_next') + NAMES_TABLE('place_names_next'));
          if (from === 'live')
            db.exec(
              `INSERT INTO places_next SELECT * FROM places;
               INSERT INTO place_names_next (words, place_id, name, main)
               SELECT words, place_id, name, main FROM place_names ORDER BY rowid;`,
            );
          setMeta.run('import_progress', JSON.stringify({ source, stage: '', linesDone: 0 }));
        })();
      }),
    discardImport: () =>
      settle(() => {
        db.transaction(dropStaging)();
      }),
    stageBatch: (batch: PlaceBatch, progress) =>
      settle(() => {
        const insertPlace = db.prepare(
          'INSERT OR REPLACE INTO places_next VALUES (@placeId, @name, @region, @countryCode, @latitude, @longitude, @importance)',
        );
        const insertName = db.prepare(
          `INSERT INTO place_names_next (words, place_id, name, main)
           SELECT ?, place_id, ?, ? FROM places_next WHERE place_id = ?`,
        );
        const dropNames = db.prepare('DELETE FROM place_names_next WHERE place_id = ?');
        const stored = JSON.parse(meta('import_progress') ?? '{}') as ImportProgress;
        db.transaction(() => {
          for (const place of batch.places) {
            dropNames.run(place.placeId);
            insertPlace.run(place);
            insertName.run(normalisedText(place.name), place.name, 1, place.placeId);
          }
          for (const name of batch.names) {
            const words = normalisedText(name.name);
            if (words !== '') insertName.run(words, name.name, 0, name.placeId);
          }
          setMeta.run('import_progress', JSON.stringify({ ...stored, ...progress }));
        })();
      }),
    publishImport: (description) =>
      settle(() => {
        db.transaction(() => {
          db.exec(
            `DROP TABLE places; DROP TABLE place_names;
             ALTER TABLE places_next RENAME TO places; ALTER TABLE place_names_next RENAME TO place_names;`,
          );
          db.prepare("DELETE FROM places_meta WHERE key = 'import_progress'").run();
          setMeta.run('source', description);
          setMeta.run('published', `${Date.now()}:${Math.random()}`);
        })();
        // A load writes its whole size to the write-ahead log; give that disk space back at once.
        db.pragma('wal_checkpoint(TRUNCATE)');
      }),
    liveDescription: () => settle(() => meta('source')),
    // One writer at a time is SQLite's own rule; the busy timeout makes a second one wait.
    exclusively: (work) => work(),
    close: () =>
      settle(() => {
        db.close();
      }),
  };
}
