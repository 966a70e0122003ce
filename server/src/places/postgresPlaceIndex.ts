/*
 * Keeps searchable places and their names in PostgreSQL, in a live pair of tables and, during an
 * import, a staging pair whose names end in _next. An import begins by making the staging pair,
 * fills it batch by batch, then either swaps it in for the live pair or drops it. Its progress,
 * the live data's description and its version are rows of places_meta, written in the same
 * transaction as the tables they tell of. Readers stream the live pair through a cursor, and one
 * advisory lock keeps processes from setting up or importing at once.
 */
import pg from 'pg';
import type { ImportProgress, LivePlace, PlaceIndex } from './placeIndex';
import { placeOfRow, type PlaceBatch, type PlaceRow } from './placeRecords';
import { normalisedText } from './placeText';

/** Held while loading or importing, so that replicas starting together load the cities once. */
const LOAD_LOCK = 74_201_131;

interface LiveRow extends PlaceRow {
  matched_name: string;
  normalised: string;
  main: boolean;
}

/** Live places read per batch, through a cursor, so that the whole table is never held at once. */
const LIVE_BATCH_ROWS = 5_000;

/**
 * The suffix is empty for the live pair and "_next" for staging. The index on place_id is left
 * unnamed, so PostgreSQL picks a free name and a new staging pair can be made beside live tables
 * that were once staging themselves.
 */
function tablesSql(suffix: string): string {
  return `
    CREATE TABLE places${suffix} (
      place_id TEXT PRIMARY KEY, name TEXT NOT NULL, region TEXT NOT NULL, country_code TEXT NOT NULL,
      latitude DOUBLE PRECISION NOT NULL, longitude DOUBLE PRECISION NOT NULL, importance DOUBLE PRECISION NOT NULL
    );
    CREATE TABLE place_names${suffix} (
      place_id TEXT NOT NULL, name TEXT NOT NULL, normalised TEXT NOT NULL, main BOOLEAN NOT NULL
    );
    CREATE INDEX ON place_names${suffix} (place_id);`;
}

const DROP_STAGING = 'DROP TABLE IF EXISTS places_next, place_names_next';

export async function openPostgresPlaceIndex(databaseUrl: string): Promise<PlaceIndex> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, connectionTimeoutMillis: 10_000 });
  // The pool emits 'error' when an idle connection breaks; with no listener, Node would throw it
  // and end the process.
  pool.on('error', () => undefined);
  const transaction = async (work: (client: pg.PoolClient) => Promise<void>): Promise<void> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      // A rollback fails too when the connection is gone; ignoring that lets the caller see the
      // first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  const meta = async (key: string): Promise<string | undefined> =>
    (await pool.query<{ value: string }>('SELECT value FROM places_meta WHERE key = $1', [key])).rows[0]
      ?.value;
  // Takes the transaction's client, so that the value is committed or undone with the other
  // changes there.
  const setMeta = (client: pg.PoolClient, key: string, value: string) =>
    client.query(
      'INSERT INTO places_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value',
      [key, value],
    );

  try {
    await transaction(async (client) => {
      // Released by the commit or rollback. It is the lock `exclusively` takes, so opening waits
      // while another process holds it for an import.
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOAD_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS places_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      );
      const live = await client.query(
        "SELECT 1 FROM pg_tables WHERE tablename = 'places' AND schemaname = current_schema()",
      );
      // Checked under the lock, since this CREATE TABLE has no IF NOT EXISTS and would fail if two
      // processes both found no table.
      if (live.rowCount === 0) await client.query(tablesSql(''));
      // Typo corrections are found in memory now: the tables an earlier version kept for them go.
      await client.query('DROP TABLE IF EXISTS place_words, place_word_forms');
    });
  } catch (error) {
    // The caller gets no index to close when opening fails, so the pool is ended here.
    await pool.end();
    throw error;
  }

  return {
    engine: 'postgres',
    // count(*) is a bigint, which pg returns as a string.
    placeCount: async () =>
      Number((await pool.query<{ n: string }>('SELECT count(*) AS n FROM places')).rows[0]?.n),
    livePlaces: async function* () {
      const client = await pool.connect();
      try {
        // One transaction: the batches are of one publish however long they take to read.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        // Sorting by place_id within equal importance puts the names of a place in adjacent rows,
        // which the merging below relies on; main DESC puts its main name first.
        await client.query(
          `DECLARE live_places NO SCROLL CURSOR FOR
           SELECT p.*, n.name AS matched_name, n.normalised, n.main FROM place_names n JOIN places p USING (place_id)
           ORDER BY p.importance DESC, p.place_id, n.main DESC, n.ctid`,
        );
        // If row 5,000 is the second name of a place and row 5,001 its third, that place is held
        // back, the others are yielded, and the next round starts with it and adds the third name.
        let batch: LivePlace[] = [];
        for (;;) {
          const { rows } = await client.query<LiveRow>(`FETCH ${LIVE_BATCH_ROWS} FROM live_places`);
          if (rows.length === 0) break;
          for (const row of rows) {
            const name = { name: row.matched_name, normalised: row.normalised, main: row.main };
            const last = batch.at(-1);
            if (last?.place.placeId === row.place_id) last.names.push(name);
            else batch.push({ place: placeOfRow(row), names: [name] });
          }
          // The last place may have more names in the next rows: it waits for them.
          const held = batch.pop();
          if (batch.length > 0) yield batch;
          batch = held ? [held] : [];
        }
        if (batch.length > 0) yield batch;
        await client.query('COMMIT');
      } finally {
        // Also runs when the reader stops early or a query fails: it ends the transaction and its
        // cursor before the connection goes back to the pool. After a commit it changes nothing.
        await client.query('ROLLBACK').catch(() => undefined);
        client.release();
      }
    },
    liveVersion: () => meta('published'),
    importProgress: async () => {
      const text = await meta('import_progress');
      return text === undefined ? undefined : (JSON.parse(text) as ImportProgress);
    },
    // From 'live', staging starts as a copy that batches then update, so places no batch names are
    // kept; otherwise only staged places are published.
    beginImport: (source, from = 'empty') =>
      transaction(async (client) => {
        await client.query(DROP_STAGING);
        await client.query(tablesSql('_next'));
        if (from === 'live')
          await client.query(
            `INSERT INTO places_next SELECT * FROM places;
             INSERT INTO place_names_next (place_id, name, normalised, main)
             SELECT place_id, name, normalised, main FROM place_names`,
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
        // Names have no unique key, so staging a place again would double them unless the old ones
        // went first.
        await client.query('DELETE FROM place_names_next WHERE place_id = ANY($1::text[])', [
          places.map((place) => place.placeId),
        ]);
        // Arrays keep this at seven parameters whatever the batch size. Their order must match the
        // table's columns, and a place_id may occur once per batch: ON CONFLICT DO UPDATE refuses
        // to change one row twice.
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
        // Names that normalise to nothing are left out; a place left with no names is still
        // counted but never streamed, as the live read joins from names.
        const names = [
          ...places.map((place) => ({ placeId: place.placeId, name: place.name, main: true })),
          ...batch.names.map((name) => ({ ...name, main: false })),
        ]
          .map((name) => ({ ...name, normalised: normalisedText(name.name) }))
          .filter((name) => name.normalised !== '');
        // The join drops names whose place is not staged.
        await client.query(
          `INSERT INTO place_names_next (place_id, name, normalised, main)
           SELECT u.place_id, u.name, u.normalised, u.main
           FROM unnest($1::text[], $2::text[], $3::text[], $4::boolean[]) AS u(place_id, name, normalised, main)
           JOIN places_next p ON p.place_id = u.place_id`,
          [
            names.map((name) => name.placeId),
            names.map((name) => name.name),
            names.map((name) => name.normalised),
            names.map((name) => name.main),
          ],
        );
        // Committed with the rows, so the recorded progress never runs ahead of them; fields the
        // batch does not give, such as the source, keep their stored values.
        await setMeta(client, 'import_progress', JSON.stringify({ ...stored, ...progress }));
      }),
    publishImport: async (description) => {
      await transaction(async (client) => {
        await client.query('DROP TABLE places, place_names');
        await client.query('ALTER TABLE places_next RENAME TO places');
        await client.query('ALTER TABLE place_names_next RENAME TO place_names');
        // Index names are unique in a schema: the next import makes places_next_pkey again.
        await client.query('ALTER INDEX places_next_pkey RENAME TO places_pkey');
        await client.query("DELETE FROM places_meta WHERE key = 'import_progress'");
        await setMeta(client, 'source', description);
        // The random part tells apart two publishes in the same millisecond.
        await setMeta(client, 'published', `${Date.now()}:${Math.random()}`);
      });
      await pool.query('ANALYZE places, place_names');
    },
    liveDescription: () => meta('source'),
    // The lock belongs to this connection's session, while the work uses others from the pool.
    // Work that called this again would wait for itself forever.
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
