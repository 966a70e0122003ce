import pg from 'pg';
import type { ImportProgress, NameMatch, PlaceIndex } from './placeIndex';
import { placeOfRow, type PlaceBatch, type PlaceRow } from './placeRecords';
import { normalisedText } from './placeText';
import { CORRECTED_WORD_LETTERS } from './typoCorrection';

/** Held while loading or importing, so that replicas starting together load the cities once. */
const LOAD_LOCK = 74_201_131;

interface MatchRow extends PlaceRow {
  matched_name: string;
  main: boolean;
}

function matchOf(row: MatchRow): NameMatch {
  return { place: placeOfRow(row), matchedName: row.matched_name, main: row.main };
}

function tablesSql(suffix: string): string {
  return `
    CREATE TABLE places${suffix} (
      place_id TEXT PRIMARY KEY, name TEXT NOT NULL, region TEXT NOT NULL, country_code TEXT NOT NULL,
      latitude DOUBLE PRECISION NOT NULL, longitude DOUBLE PRECISION NOT NULL, importance DOUBLE PRECISION NOT NULL
    );
    CREATE TABLE place_names${suffix} (
      place_id TEXT NOT NULL, name TEXT NOT NULL, normalised TEXT NOT NULL, main BOOLEAN NOT NULL,
      importance DOUBLE PRECISION NOT NULL, words TSVECTOR NOT NULL
    );
    CREATE INDEX ON place_names${suffix} (place_id);`;
}

/**
 * The words of places' own names with the importance of the best known place holding each, and a
 * deletion index over them: each word under itself and under every form with one letter left out.
 */
function wordTablesSql(suffix: string, ifNotExists = ''): string {
  return `
    CREATE TABLE ${ifNotExists} place_words${suffix} (word TEXT NOT NULL, importance DOUBLE PRECISION NOT NULL);
    CREATE TABLE ${ifNotExists} place_word_forms${suffix} (form TEXT NOT NULL, word TEXT NOT NULL);`;
}

const WORDS_SQL = `
  INSERT INTO place_words_next (word, importance)
  SELECT word, max(n.importance) FROM place_names_next n, unnest(string_to_array(n.normalised, ' ')) AS word
  WHERE n.main AND char_length(word) >= ${CORRECTED_WORD_LETTERS} GROUP BY word;
  INSERT INTO place_word_forms_next (form, word)
  SELECT w.word, w.word FROM place_words_next w
  UNION
  SELECT overlay(w.word placing '' from i for 1), w.word
  FROM place_words_next w, generate_series(1, char_length(w.word)) AS i;
  CREATE INDEX ON place_words_next (word);
  CREATE INDEX ON place_word_forms_next (form);`;

/** Places of about 100,000 inhabitants or more, or of a kind as well known: a few percent of the names. */
const WELL_KNOWN = 5;

/** Built after the rows are in, which is much faster than keeping them up to date row by row. */
function indexesSql(table: string, tag: string): string {
  return `
    CREATE INDEX place_names_start_${tag} ON ${table} (normalised text_pattern_ops);
    CREATE INDEX place_names_words_${tag} ON ${table} USING gin (words);
    CREATE INDEX place_names_known_start_${tag} ON ${table} (normalised text_pattern_ops)
      WHERE importance >= ${WELL_KNOWN};
    CREATE INDEX place_names_known_words_${tag} ON ${table} USING gin (words) WHERE importance >= ${WELL_KNOWN};`;
}

const DROP_STAGING =
  'DROP TABLE IF EXISTS places_next, place_names_next, place_words_next, place_word_forms_next';

const MATCH_COLUMNS =
  'p.place_id, p.name, p.region, p.country_code, p.latitude, p.longitude, p.importance, n.name AS matched_name, n.main';

function likePrefix(text: string): string {
  return `${text.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

/** Each word as a quoted prefix lexeme: the words hold only letters and digits, quotes are doubled all the same. */
function prefixQuery(words: string[]): string {
  return words.map((word) => `'${word.replace(/'/g, "''")}':*`).join(' & ');
}

export async function openPostgresPlaceIndex(databaseUrl: string): Promise<PlaceIndex> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, connectionTimeoutMillis: 10_000 });
  pool.on('error', () => undefined);
  const transaction = async (work: (client: pg.PoolClient) => Promise<void>): Promise<void> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  const meta = async (key: string): Promise<string | undefined> =>
    (await pool.query<{ value: string }>('SELECT value FROM places_meta WHERE key = $1', [key])).rows[0]
      ?.value;
  const setMeta = (client: pg.PoolClient, key: string, value: string) =>
    client.query(
      'INSERT INTO places_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value',
      [key, value],
    );

  try {
    await transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOAD_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS places_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      );
      const live = await client.query(
        "SELECT 1 FROM pg_tables WHERE tablename = 'places' AND schemaname = current_schema()",
      );
      if (live.rowCount === 0) {
        await client.query(tablesSql(''));
        await client.query(indexesSql('place_names', 'live'));
      }
      // A database from before typo corrections finds none until its next load or import.
      await client.query(wordTablesSql('', 'IF NOT EXISTS'));
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  // The names carry their place's importance, so the best are picked before any place is read.
  const matchesAmong = async (
    where: string,
    parameter: string,
    limit: number,
    wellKnownOnly: boolean,
  ): Promise<MatchRow[]> =>
    (
      await pool.query<MatchRow>(
        `SELECT ${MATCH_COLUMNS} FROM (
           SELECT place_id, name, main FROM place_names
           WHERE ${where}${wellKnownOnly ? ` AND importance >= ${WELL_KNOWN}` : ''}
           ORDER BY importance DESC LIMIT $2
         ) n JOIN places p ON p.place_id = n.place_id`,
        [parameter, limit],
      )
    ).rows;
  // A short prefix matches tens of thousands of names, which the text indexes would gather and sort
  // whole: the best known are asked first, through their own smaller indexes, and when they fill the
  // limit they are the answer the whole table would give.
  const matches = async (where: string, parameter: string, limit: number): Promise<NameMatch[]> => {
    const wellKnown = await matchesAmong(where, parameter, limit, true);
    const rows = wellKnown.length === limit ? wellKnown : await matchesAmong(where, parameter, limit, false);
    return rows.map(matchOf);
  };

  return {
    engine: 'postgres',
    placeCount: async () =>
      Number((await pool.query<{ n: string }>('SELECT count(*) AS n FROM places')).rows[0]?.n),
    findByNameStart: (words, limit) =>
      matches("normalised LIKE $1 ESCAPE '\\'", likePrefix(words.join(' ')), limit),
    findByWordStarts: (words, limit) =>
      matches("words @@ to_tsquery('simple', $1)", prefixQuery(words), limit),
    findWordsByForms: async (forms, limit) =>
      (
        await pool.query<{ word: string }>(
          `SELECT w.word FROM place_words w
           WHERE w.word IN (SELECT f.word FROM place_word_forms f WHERE f.form = ANY($1::text[]))
           ORDER BY w.importance DESC LIMIT $2`,
          [forms, limit],
        )
      ).rows.map((row) => row.word),
    getPlace: async (placeId) => {
      // A text parameter cannot hold NUL; no place id does.
      if (placeId.includes('\u0000')) return undefined;
      const row = (await pool.query<PlaceRow>('SELECT * FROM places WHERE place_id = $1', [placeId])).rows[0];
      return row ? placeOfRow(row) : undefined;
    },
    importProgress: async () => {
      const text = await meta('import_progress');
      return text === undefined ? undefined : (JSON.parse(text) as ImportProgress);
    },
    beginImport: (source, from = 'empty') =>
      transaction(async (client) => {
        await client.query(DROP_STAGING);
        await client.query(tablesSql('_next'));
        if (from === 'live')
          await client.query(
            'INSERT INTO places_next SELECT * FROM places; INSERT INTO place_names_next SELECT * FROM place_names',
          );
        await setMeta(client, 'import_progress', JSON.stringify({ source, stage: '', linesDone: 0 }));
      }),
    discardImport: () =>
      transaction(async (client) => {
        await client.query(DROP_STAGING);
        await client.query("DELETE FROM places_meta WHERE key = 'import_progress'");
      }),
    stageBatch: (batch: PlaceBatch, progress) =>
      transaction(async (client) => {
        const stored = JSON.parse((await meta('import_progress')) ?? '{}') as ImportProgress;
        const { places } = batch;
        await client.query('DELETE FROM place_names_next WHERE place_id = ANY($1::text[])', [
          places.map((place) => place.placeId),
        ]);
        await client.query(
          `INSERT INTO places_next SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[],
             $5::float8[], $6::float8[], $7::float8[])
           ON CONFLICT (place_id) DO UPDATE SET name = EXCLUDED.name, region = EXCLUDED.region,
             country_code = EXCLUDED.country_code, latitude = EXCLUDED.latitude,
             longitude = EXCLUDED.longitude, importance = EXCLUDED.importance`,
          [
            places.map((place) => place.placeId),
            places.map((place) => place.name),
            places.map((place) => place.region),
            places.map((place) => place.countryCode),
            places.map((place) => place.latitude),
            places.map((place) => place.longitude),
            places.map((place) => place.importance),
          ],
        );
        const names = [
          ...places.map((place) => ({ placeId: place.placeId, name: place.name, main: true })),
          ...batch.names.map((name) => ({ ...name, main: false })),
        ]
          .map((name) => ({ ...name, normalised: normalisedText(name.name) }))
          .filter((name) => name.normalised !== '');
        await client.query(
          `INSERT INTO place_names_next (place_id, name, normalised, main, importance, words)
           SELECT u.place_id, u.name, u.normalised, u.main, p.importance, to_tsvector('simple', u.normalised)
           FROM unnest($1::text[], $2::text[], $3::text[], $4::boolean[]) AS u(place_id, name, normalised, main)
           JOIN places_next p ON p.place_id = u.place_id`,
          [
            names.map((name) => name.placeId),
            names.map((name) => name.name),
            names.map((name) => name.normalised),
            names.map((name) => name.main),
          ],
        );
        await setMeta(client, 'import_progress', JSON.stringify({ ...stored, ...progress }));
      }),
    publishImport: async (description) => {
      const tag = `g${Date.now().toString(36)}`;
      await pool.query(indexesSql('place_names_next', tag));
      await pool.query(wordTablesSql('_next') + WORDS_SQL);
      await transaction(async (client) => {
        await client.query('DROP TABLE places, place_names, place_words, place_word_forms');
        await client.query('ALTER TABLE places_next RENAME TO places');
        await client.query('ALTER TABLE place_names_next RENAME TO place_names');
        await client.query('ALTER TABLE place_words_next RENAME TO place_words');
        await client.query('ALTER TABLE place_word_forms_next RENAME TO place_word_forms');
        // Index names are unique in a schema: the next import makes places_next_pkey again.
        await client.query('ALTER INDEX places_next_pkey RENAME TO places_pkey');
        await client.query("DELETE FROM places_meta WHERE key = 'import_progress'");
        await setMeta(client, 'source', description);
      });
      await pool.query('ANALYZE places, place_names, place_words, place_word_forms');
    },
    liveDescription: () => meta('source'),
    exclusively: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [LOAD_LOCK]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [LOAD_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
