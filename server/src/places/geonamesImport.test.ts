/*
 * Runs whole imports against every place engine that is available and judges them by the report,
 * the index's own state and what a search then finds. Each test starts from a fresh index already
 * serving the fixture places, and the gazetteer searches that same index, so a search made after
 * an import sees only what was published. The import gets a tiny generator in place of the
 * built-in cities and a progress callback that does nothing.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIXTURE_PLACES, gazetteerWith, placeIdOf } from '../test-fixtures/fixturePlaces';
import { PLACE_ENGINES, type PlaceEngine } from '../test-fixtures/placeEngines';
import { makeTempDir } from '../test-fixtures/testApp';
import { importGeonames, ImportInputError, type ImportInputs } from './geonamesImport';
import type { PlaceIndex } from './placeIndex';
import type { PlacesProvider } from './placesAnswers';
import type { PlaceBatch } from './placeRecords';

const FIXTURES = path.join(__dirname, 'test-fixtures');
/**
 * The counts and line numbers expected below follow from the contents of these two files, so an
 * edit to either one shifts them.
 */
const AUSTRIA: ImportInputs = {
  placeFiles: [path.join(FIXTURES, 'AT.txt')],
  alternateNamesFile: path.join(FIXTURES, 'alternateNamesV2.txt'),
};

/** Two stand-in built-in cities, so that each import does not load every city of the world. */
function* builtIn(): Generator<PlaceBatch> {
  // One place per batch: the import counts built-in progress in places, so it stores 1 after this
  // batch and 2 after the next, which the resume test relies on.
  yield {
    places: [
      {
        placeId: placeIdOf(3169070),
        name: 'Rome',
        region: '',
        countryCode: 'IT',
        latitude: 41.89,
        longitude: 12.51,
        importance: 6,
      },
    ],
    names: [],
  };
  yield {
    places: [
      {
        placeId: placeIdOf(2988507),
        name: 'Paris',
        region: '',
        countryCode: 'FR',
        latitude: 48.85,
        longitude: 2.35,
        importance: 6,
      },
    ],
    names: [],
  };
}

/** A line of a GeoNames dump in Paris, with the columns the import reads. */
function geonameLine(
  id: number,
  name: string,
  alternateNames: string,
  featureClass: string,
  code: string,
): string {
  // The parser wants exactly 19 tab-separated columns, so the empty strings must stay: dropping
  // one would turn the line into a bad one.
  return [
    id,
    name,
    name,
    alternateNames,
    '48.8583',
    '2.2945',
    featureClass,
    code,
    'FR',
    '',
    '11',
    '75',
    '',
    '',
    '0',
    '',
    '35',
    'Europe/Paris',
    '2024-01-01',
  ].join('\t');
}

function fileIn(dir: string, name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  writeFileSync(file, content);
  return file;
}

/**
 * Gives every suggestion's main text in answer order, for checks where a name must be present or
 * absent but need not rank first.
 */
async function allFound(gazetteer: PlacesProvider, input: string): Promise<string[]> {
  const answer = await gazetteer.autocomplete({ input, location: undefined, locationbias: undefined });
  return answer.predictions.map((prediction) => prediction.structured_formatting.main_text);
}

/**
 * An empty answer gives undefined, which is how the tests state that a name cannot be found.
 */
async function firstFound(gazetteer: PlacesProvider, input: string): Promise<string | undefined> {
  const answer = await gazetteer.autocomplete({ input, location: undefined, locationbias: undefined });
  return answer.predictions[0]?.structured_formatting.main_text;
}

for (const { name, make } of PLACE_ENGINES) {
  const suite = make ? describe : describe.skip;
  suite(`GeoNames import on ${name}${make ? '' : ' (SKIPPED: PG_TEST_URL is not set)'}`, () => {
    let temp: ReturnType<typeof makeTempDir>;
    let engine: PlaceEngine;
    let index: PlaceIndex;
    let gazetteer: PlacesProvider;

    beforeEach(async () => {
      temp = makeTempDir('roventa-import-');
      // The cast holds because the hooks of a skipped suite do not run, so an engine without
      // `make` never gets here.
      engine = (make as () => PlaceEngine)();
      index = await engine.open();
      // The previous data: the fixture places, Vienna among them but no Schönbrunn.
      gazetteer = (await gazetteerWith(index)).provider;
    });
    afterEach(async () => {
      await index.close();
      await engine.dispose();
      temp.remove();
    });

    it('adds places and their names to those served, skipping and counting bad lines', async () => {
      // Without `replace`, and with a description already live, the import starts from the served
      // places and never reads `builtIn`; hence no 'built-in places' key in the exact match below.
      const report = await importGeonames(index, AUSTRIA, () => undefined, builtIn);
      // A count gets its key only when first raised. The bad lines are 4 from the places file and
      // 1 from the names file. The places file still passes the check on its lines: 4 places and 1
      // unsearched feature make 5 good against 4 bad.
      expect(report.counts).toEqual({
        places: 4,
        'names of their own': 2,
        'bad lines': 5,
        'features of kinds not searched': 1,
        'alternate names read': 3,
        'codes and old names': 2,
      });
      expect(report.badLines.map(({ line, reason }) => [line, reason])).toEqual([
        [2, '3 columns instead of 19'],
        [4, 'the id is not a number'],
        [8, 'the position is not a latitude and a longitude'],
        [10, 'no usable name'],
        [6, '3 columns instead of 10'],
      ]);
      expect(report.resumedAt).toBeNull();
      // Vienna was served already and is replaced; the three others are new.
      expect(await index.placeCount()).toBe(FIXTURE_PLACES.length + 3);
      expect(await firstFound(gazetteer, 'Zürich')).toBe('Zürich');
      expect(await firstFound(gazetteer, 'Schonbrunn')).toBe('Schönbrunn Palace');
      expect(await firstFound(gazetteer, 'Schloss Schön')).toBe('Schloss Schönbrunn (Schönbrunn Palace)');
      expect(await firstFound(gazetteer, 'Wien')).toBe('Wien (Vienna)');
      // Old names, codes and features of unsearched kinds count as good lines but add nothing to
      // the batch, so searching for them finds nothing.
      expect(await firstFound(gazetteer, 'Vindobona')).toBeUndefined();
      expect(await firstFound(gazetteer, 'Wienfluss')).toBeUndefined();
      expect(await firstFound(gazetteer, 'Schwechat')).toBe('Wien-Schwechat Airport');
      // The dump's own alternate names: an airport code finds its airport when typed in full.
      expect(await allFound(gazetteer, 'VIE')).toContain('VIE (Wien-Schwechat Airport)');
      expect(await allFound(gazetteer, 'VI')).not.toContain('VIE (Wien-Schwechat Airport)');
    });

    it('adds one import to another, replaces a place imported again by its id, and starts again with replace', async () => {
      await importGeonames(index, AUSTRIA, () => undefined, builtIn);
      const paris = fileIn(
        temp.dir,
        'FR.txt',
        geonameLine(6254976, 'Eiffel Tower', 'Tour Eiffel,Eiffelturm', 'S', 'TOWR'),
      );
      // A different file gives a different source key, so this is a new import on top of the live
      // data, not a resumed one.
      await importGeonames(index, { placeFiles: [paris] }, () => undefined, builtIn);
      expect(await firstFound(gazetteer, 'Schonbrunn')).toBe('Schönbrunn Palace');
      expect(await firstFound(gazetteer, 'Tour Eiffel')).toBe('Tour Eiffel (Eiffel Tower)');
      expect(await firstFound(gazetteer, 'Zürich')).toBe('Zürich');

      // The same id again, under a new name: its old names go with the old place.
      const renamed = fileIn(temp.dir, 'FR2.txt', geonameLine(6254976, 'La Tour Eiffel', '', 'S', 'TOWR'));
      await importGeonames(index, { placeFiles: [renamed] }, () => undefined, builtIn);
      expect(await firstFound(gazetteer, 'La Tour')).toBe('La Tour Eiffel');
      expect(await firstFound(gazetteer, 'Eiffelturm')).toBeUndefined();

      const report = await importGeonames(index, { ...AUSTRIA, replace: true }, () => undefined, builtIn);
      expect(report.counts).toMatchObject({ 'built-in places': 2, places: 4 });
      // 2 built-in places and 4 from the dump; the fixture places and the Eiffel Tower are gone
      // because `replace` stages from empty.
      expect(await index.placeCount()).toBe(6);
      expect(await firstFound(gazetteer, 'Zürich')).toBeUndefined();
      expect(await firstFound(gazetteer, 'La Tour')).toBeUndefined();
      expect(await firstFound(gazetteer, 'Rome')).toBe('Rome');
    });

    // The gzip file is refused by its first two bytes, before staging begins. The others are read
    // to the end and then fail the tally: 1 good against 2 bad is refused, while equal numbers
    // would pass.
    it.each([
      [
        'a file of other columns',
        () => 'a,b,c\nd,e,f\n',
        /bad\.txt: no line read as GeoNames places; nothing was imported/,
      ],
      ['random bytes', () => randomBytes(20_000), /no line read as GeoNames places/],
      ['a gzip file', () => gzipSync(readFileSync(AUSTRIA.placeFiles[0] ?? '')), /gzip/],
      [
        'the alternate names file as the places file',
        () => readFileSync(AUSTRIA.alternateNamesFile ?? ''),
        /no line read as GeoNames places/,
      ],
      [
        'more bad lines than good',
        () => `${geonameLine(1, 'Good Town', '', 'P', 'PPL')}\nbad\nworse\n`,
        /only 1 of 3 lines read as GeoNames places/,
      ],
    ])(
      'fails on %s with a clear message and leaves the places served as they were',
      async (_, content, message) => {
        const file = fileIn(temp.dir, 'bad.txt', content());
        const attempt = importGeonames(index, { placeFiles: [file] }, () => undefined, builtIn);
        await expect(attempt).rejects.toThrow(ImportInputError);
        await expect(importGeonames(index, { placeFiles: [file] }, () => undefined, builtIn)).rejects.toThrow(
          message,
        );
        expect(await index.placeCount()).toBe(FIXTURE_PLACES.length);
        // Progress left behind would let the next run with this file resume with the old tallies,
        // so a refused file must discard its staging.
        expect(await index.importProgress()).toBeUndefined();
        expect(await index.liveDescription()).toBe('test fixture');
        expect(await firstFound(gazetteer, 'Zürich')).toBe('Zürich');
      },
    );

    it('fails on an alternate names file that holds no alternate names, changing nothing', async () => {
      // The places file is good and gets staged first; only the second stage fails, so this shows
      // that staged places are dropped too.
      const inputs = { placeFiles: AUSTRIA.placeFiles, alternateNamesFile: AUSTRIA.placeFiles[0] };
      await expect(importGeonames(index, inputs, () => undefined, builtIn)).rejects.toThrow(
        /no line read as GeoNames alternate names/,
      );
      expect(await index.placeCount()).toBe(FIXTURE_PLACES.length);
      expect(await firstFound(gazetteer, 'Schonbrunn')).toBeUndefined();
    });

    it('keeps the previous places serving when an import stops half-way, and goes on from there when run again', async () => {
      const failing: PlaceIndex = {
        ...index,
        // Built-in batches go through and the first store of the places file rejects. A failed
        // store, unlike a failed line check, does not discard the import, so the progress saved
        // last remains.
        stageBatch: (batch, progress) =>
          progress.stage === 'places-0'
            ? Promise.reject(new Error('disk full'))
            : index.stageBatch(batch, progress),
      };
      // Both runs must share these inputs: the source key covers each file's path, size and time
      // and the `replace` flag, and only an equal key resumes.
      const fromBuiltIn = { ...AUSTRIA, replace: true };
      await expect(importGeonames(failing, fromBuiltIn, () => undefined, builtIn)).rejects.toThrow(
        'disk full',
      );
      expect(await index.placeCount()).toBe(FIXTURE_PLACES.length);
      expect(await firstFound(gazetteer, 'Zürich')).toBe('Zürich');
      expect(await firstFound(gazetteer, 'Schonbrunn')).toBeUndefined();

      let builtInRead = 0;
      const report = await importGeonames(
        index,
        fromBuiltIn,
        () => undefined,
        function* () {
          for (const batch of builtIn()) {
            builtInRead += 1;
            yield batch;
          }
        },
      );
      // For the built-in stage `line` is a number of places: 1 + 1 = 2.
      expect(report.resumedAt).toEqual({ stage: 'built-in', line: 2 });
      // Counts continue from the last successful store, so the lines read before the failure are
      // not counted twice and the built-in places stay at 2, not 4.
      expect(report.counts).toMatchObject({ 'built-in places': 2, places: 4, 'bad lines': 5 });
      // The resumed run walks the built-in batches again to find its position, but skips storing
      // those already done.
      expect(builtInRead).toBe(2);
      expect(await index.placeCount()).toBe(6);
      expect(await firstFound(gazetteer, 'Schonbrunn')).toBe('Schönbrunn Palace');
    });

    // These inputs fail before the import takes hold of the index, so no progress is ever
    // recorded.
    it.each([
      [{ placeFiles: [] }, /at least one/],
      [{ placeFiles: [path.join(FIXTURES, 'missing.txt')] }, /cannot be read/],
      [{ placeFiles: [FIXTURES] }, /is not a file/],
    ])('refuses %j before touching the data', async (inputs, message) => {
      await expect(importGeonames(index, inputs, () => undefined, builtIn)).rejects.toThrow(ImportInputError);
      await expect(importGeonames(index, inputs, () => undefined, builtIn)).rejects.toThrow(message);
      expect(await index.placeCount()).toBe(FIXTURE_PLACES.length);
      expect(await index.importProgress()).toBeUndefined();
    });
  });
}
