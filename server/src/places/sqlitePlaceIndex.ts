import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ImportProgress, NameMatch, PlaceIndex } from './placeIndex';
import { placeOfRow, type PlaceBatch, type PlaceRow } from './placeRecords';
import { normalisedText } from './placeText';
import { CORRECTED_WORD_LETTERS, deletionsOf } from './typoCorrection';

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
    tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4'
  );`;

/** An import gathers names in a plain table; the search index is built from it when it is swapped in. */
const STAGED_NAMES = `
  CREATE TABLE place_names_next (
    words TEXT NOT NULL, place_id TEXT NOT NULL, name TEXT NOT NULL, main INTEGER NOT NULL
  );
  CREATE INDEX place_names_next_place ON place_names_next (place_id);`;

/**
 * The words of places' own names with the importance of the best known place holding each, and a
 * deletion index over them: each word under itself and under every form with one letter left out.
 * The forms' index is made once they are in, and named per build, as the swap keeps index names.
 */
const WORD_TABLES = (suffix: string) => `
  CREATE TABLE place_words${suffix} (word TEXT PRIMARY KEY, importance REAL NOT NULL) WITHOUT ROWID;
  CREATE TABLE place_word_forms${suffix} (form TEXT NOT NULL, word TEXT NOT NULL);`;

/** Rows written in one step of a publish, between which the service answers other requests. */
const PUBLISH_STEP_ROWS = 20_000;
/** Places whose names go into the search index in one step: about 20,000 names. */
const PLACES_PER_STEP = 5_000;

const pause = () => new Promise((resolve) => setImmediate(resolve));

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
  // A database from before typo corrections finds none until its next load or import.
  db.exec(
    `${WORD_TABLES('').replace(/CREATE TABLE/g, 'CREATE TABLE IF NOT EXISTS')}
     CREATE INDEX IF NOT EXISTS place_word_forms_first ON place_word_forms (form);`,
  );

  const meta = (key: string): string | undefined =>
    (db.prepare('SELECT value FROM places_meta WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value;
  const setMeta = db.prepare('INSERT OR REPLACE INTO places_meta (key, value) VALUES (?, ?)');
  const dropStaging = () => {
    db.exec(
      `DROP TABLE IF EXISTS places_next; DROP TABLE IF EXISTS place_names_next; DROP TABLE IF EXISTS place_names_built;
       DROP TABLE IF EXISTS place_words_next; DROP TABLE IF EXISTS place_word_forms_next;`,
    );
    db.prepare("DELETE FROM places_meta WHERE key = 'import_progress'").run();
  };

  const byNameStart = db.prepare(
    `SELECT ${MATCH_COLUMNS} FROM (
       SELECT place_id, name, main FROM place_names WHERE place_names MATCH ? ORDER BY rowid LIMIT ?
     ) n JOIN places p ON p.place_id = n.place_id`,
  );
  const wordsByForms = db.prepare(
    `SELECT w.word FROM place_words w
     WHERE w.word IN (SELECT f.word FROM place_word_forms f WHERE f.form IN (SELECT value FROM json_each(?)))
     ORDER BY w.importance DESC LIMIT ?`,
  );
  const getPlace = db.prepare('SELECT * FROM places WHERE place_id = ?');
  const count = db.prepare('SELECT count(*) AS n FROM places');

  /** The staged places' own names split into words, each with its best known place's importance, and their forms. */
  const buildWords = async () => {
    db.exec(
      `DROP TABLE IF EXISTS place_words_next; DROP TABLE IF EXISTS place_word_forms_next; ${WORD_TABLES('_next')}`,
    );
    const importanceOf = new Map<string, number>();
    const mainNames = db.prepare(
      `SELECT n.words, p.importance FROM place_names_next n JOIN places_next p USING (place_id) WHERE n.main = 1`,
    );
    for (const row of mainNames.iterate() as Iterable<{ words: string; importance: number }>)
      for (const word of row.words.split(' '))
        if (
          Array.from(word).length >= CORRECTED_WORD_LETTERS &&
          (importanceOf.get(word) ?? -1) < row.importance
        )
          importanceOf.set(word, row.importance);
    const words = [...importanceOf].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const insertWord = db.prepare('INSERT INTO place_words_next (word, importance) VALUES (?, ?)');
    const insertForm = db.prepare('INSERT INTO place_word_forms_next (form, word) VALUES (?, ?)');
    const step = Math.ceil(PUBLISH_STEP_ROWS / 10);
    for (let start = 0; start < words.length; start += step) {
      db.transaction(() => {
        for (const [word, importance] of words.slice(start, start + step)) {
          insertWord.run(word, importance);
          for (const form of new Set([word, ...deletionsOf(word)])) insertForm.run(form, word);
        }
      })();
      await pause();
    }
    db.exec(`CREATE INDEX place_word_forms_${Date.now().toString(36)} ON place_word_forms_next (form)`);
  };

  /**
   * The search index of the staged names, filled in steps in the order of importance: the places
   * best known first, read on from the last one of the step before, each with its own name first.
   */
  const buildNamesIndex = async () => {
    db.exec(`DROP TABLE IF EXISTS place_names_built; ${NAMES_INDEX('place_names_built')}
             CREATE INDEX places_importance_${Date.now().toString(36)} ON places_next (importance DESC, place_id);`);
    const nextPlaces = db.prepare(
      `SELECT place_id, importance FROM places_next WHERE importance < ? OR (importance = ? AND place_id > ?)
       ORDER BY importance DESC, place_id LIMIT ?`,
    );
    const fill = db.prepare(
      `INSERT INTO place_names_built (words, place_id, name, main)
       SELECT n.words, n.place_id, n.name, n.main FROM json_each(?) j JOIN place_names_next n ON n.place_id = j.value
       ORDER BY j.key, n.main DESC, n.rowid`,
    );
    let after = { importance: Number.MAX_VALUE, placeId: '' };
    for (;;) {
      const places = nextPlaces.all(after.importance, after.importance, after.placeId, PLACES_PER_STEP) as {
        place_id: string;
        importance: number;
      }[];
      const last = places.at(-1);
      if (last === undefined) break;
      fill.run(JSON.stringify(places.map((place) => place.place_id)));
      after = { importance: last.importance, placeId: last.place_id };
      await pause();
    }
    db.exec("INSERT INTO place_names_built(place_names_built) VALUES ('optimize')");
  };

  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  // After a swap, also one made by the import command in another process, SQLite prepares these
  // statements again by itself: the live tables keep their names.
  const statements = { byNameStart, wordsByForms, getPlace, count };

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
    findWordsByForms: (forms, limit) =>
      settle(() =>
        (statements.wordsByForms.all(JSON.stringify(forms), limit) as { word: string }[]).map(
          (row) => row.word,
        ),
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
    beginImport: (source, from = 'empty') =>
      settle(() => {
        db.transaction(() => {
          dropStaging();
          db.exec(PLACES_TABLE('places_next') + STAGED_NAMES);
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
    // The new search tables are built in steps beside the live ones; only the swap is one transaction.
    publishImport: async (description) => {
      await buildNamesIndex();
      await pause();
      await buildWords();
      db.transaction(() => {
        db.exec(
          `DROP TABLE places; DROP TABLE place_names; DROP TABLE place_names_next;
           DROP TABLE place_words; DROP TABLE place_word_forms;
           ALTER TABLE places_next RENAME TO places; ALTER TABLE place_names_built RENAME TO place_names;
           ALTER TABLE place_words_next RENAME TO place_words;
           ALTER TABLE place_word_forms_next RENAME TO place_word_forms;`,
        );
        db.prepare("DELETE FROM places_meta WHERE key = 'import_progress'").run();
        setMeta.run('source', description);
      })();
      // A load writes its whole size to the write-ahead log; give that disk space back at once.
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    liveDescription: () => settle(() => meta('source')),
    // One writer at a time is SQLite's own rule; the busy timeout makes a second one wait.
    exclusively: (work) => work(),
    close: () =>
      settle(() => {
        db.close();
      }),
  };
}
