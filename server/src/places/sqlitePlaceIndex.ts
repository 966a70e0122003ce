import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ImportProgress, NameMatch, PlaceIndex } from './placeIndex';
import { placeOfRow, type PlaceBatch, type PlaceRow } from './placeRecords';
import { normalisedText } from './placeText';

export const PLACES_FILE_NAME = 'places.sqlite';

interface MatchRow extends PlaceRow {
  matched_name: string;
  main: number;
}

function matchOf(row: MatchRow): NameMatch {
  return { place: placeOfRow(row), matchedName: row.matched_name, main: row.main === 1 };
}

/** A word as an FTS5 string: the words hold only letters and digits, and quotes are doubled all the same. */
function ftsString(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

const PLACES_TABLE = (name: string) => `
  CREATE TABLE ${name} (
    place_id TEXT PRIMARY KEY, name TEXT NOT NULL, region TEXT NOT NULL, country_code TEXT NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL, importance REAL NOT NULL
  ) WITHOUT ROWID;`;

/**
 * The searched names. Rows go in best known first, so that the row order is the order of
 * importance: a search then reads matches in that order and stops at its limit, however many
 * names share a short prefix.
 */
const NAMES_INDEX = (name: string) => `
  CREATE VIRTUAL TABLE ${name} USING fts5(
    words, place_id UNINDEXED, name UNINDEXED, main UNINDEXED,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3 4'
  );`;

/** An import gathers names in a plain table; the search index is built from it when it is swapped in. */
const STAGED_NAMES = `
  CREATE TABLE place_names_next (
    words TEXT NOT NULL, place_id TEXT NOT NULL, name TEXT NOT NULL, main INTEGER NOT NULL
  );`;

const MATCH_COLUMNS =
  'p.place_id, p.name, p.region, p.country_code, p.latitude, p.longitude, p.importance, n.name AS matched_name, n.main';

/** The gazetteer in its own SQLite file beside the service's database, so imports never lock accounts or plans. */
export function openSqlitePlaceIndex(dataDir: string): PlaceIndex {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, PLACES_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS places_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const hasLiveTables = () =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'places'").get() !== undefined;
  if (!hasLiveTables()) db.exec(PLACES_TABLE('places') + NAMES_INDEX('place_names'));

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

  const byNameStart = db.prepare(
    `SELECT ${MATCH_COLUMNS} FROM (
       SELECT place_id, name, main FROM place_names WHERE place_names MATCH ? ORDER BY rowid LIMIT ?
     ) n JOIN places p ON p.place_id = n.place_id`,
  );
  const getPlace = db.prepare('SELECT * FROM places WHERE place_id = ?');
  const count = db.prepare('SELECT count(*) AS n FROM places');

  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  // After a swap, also one made by the import command in another process, SQLite prepares these
  // statements again by itself: the live tables keep their names.
  const statements = { byNameStart, getPlace, count };

  return {
    engine: 'sqlite',
    placeCount: () => settle(() => (statements.count.get() as { n: number }).n),
    findByNameStart: (words, limit) =>
      settle(() =>
        (statements.byNameStart.all(`words : ^ ${ftsString(words.join(' '))} *`, limit) as MatchRow[]).map(
          matchOf,
        ),
      ),
    findByWordStarts: (words, limit) =>
      settle(() =>
        (
          statements.byNameStart.all(
            words.map((word) => `words : ${ftsString(word)} *`).join(' AND '),
            limit,
          ) as MatchRow[]
        ).map(matchOf),
      ),
    getPlace: (placeId) =>
      settle(() => {
        const row = statements.getPlace.get(placeId) as PlaceRow | undefined;
        return row ? placeOfRow(row) : undefined;
      }),
    importProgress: () =>
      settle(() => {
        const text = meta('import_progress');
        return text === undefined ? undefined : (JSON.parse(text) as ImportProgress);
      }),
    beginImport: (source) =>
      settle(() => {
        db.transaction(() => {
          dropStaging();
          db.exec(PLACES_TABLE('places_next') + STAGED_NAMES);
          setMeta.run('import_progress', JSON.stringify({ source, stage: '', linesDone: 0 }));
        })();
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
        const stored = JSON.parse(meta('import_progress') ?? '{}') as ImportProgress;
        db.transaction(() => {
          for (const place of batch.places) {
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
          db.exec(NAMES_INDEX('place_names_built'));
          db.exec(
            `INSERT INTO place_names_built (words, place_id, name, main)
             SELECT n.words, n.place_id, n.name, n.main FROM place_names_next n JOIN places_next p USING (place_id)
             ORDER BY p.importance DESC, n.main DESC, n.rowid`,
          );
          db.exec(
            `DROP TABLE places; DROP TABLE place_names; DROP TABLE place_names_next;
             ALTER TABLE places_next RENAME TO places; ALTER TABLE place_names_built RENAME TO place_names;`,
          );
          db.prepare("DELETE FROM places_meta WHERE key = 'import_progress'").run();
          setMeta.run('source', description);
        })();
        db.exec("INSERT INTO place_names(place_names) VALUES ('optimize')");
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
