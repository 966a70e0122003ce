import path from 'node:path';
import { FIXTURE_PLACES, gazetteerWith, placeIdOf } from '../test-fixtures/fixturePlaces';
import { makeTempDir } from '../test-fixtures/testApp';
import { importGeonames, ImportInputError, type ImportInputs } from './geonamesImport';
import type { PlaceIndex } from './placeIndex';
import type { PlacesProvider } from './placesAnswers';
import type { PlaceBatch } from './placeRecords';
import { openSqlitePlaceIndex } from './sqlitePlaceIndex';

const FIXTURES = path.join(__dirname, 'test-fixtures');
const AUSTRIA: ImportInputs = {
  placeFiles: [path.join(FIXTURES, 'AT.txt')],
  alternateNamesFile: path.join(FIXTURES, 'alternateNamesV2.txt'),
};

/** Two stand-in built-in cities, so that each import does not load every city of the world. */
function* builtIn(): Generator<PlaceBatch> {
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

async function firstFound(gazetteer: PlacesProvider, input: string): Promise<string | undefined> {
  const answer = await gazetteer.autocomplete({ input, location: undefined, locationbias: undefined });
  return answer.predictions[0]?.structured_formatting.main_text;
}

describe('GeoNames import', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let index: PlaceIndex;
  let gazetteer: PlacesProvider;

  beforeEach(async () => {
    temp = makeTempDir('roventa-import-');
    index = openSqlitePlaceIndex(temp.dir);
    // The previous data: the fixture places, Vienna among them but no Schönbrunn.
    gazetteer = (await gazetteerWith(index)).provider;
  });
  afterEach(async () => {
    await index.close();
    temp.remove();
  });

  it('imports places and their names beside the built-in cities, skipping and counting bad lines', async () => {
    const report = await importGeonames(index, AUSTRIA, () => undefined, builtIn);
    expect(report.counts).toEqual({
      'built-in places': 2,
      places: 4,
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
    expect(await index.placeCount()).toBe(6);
    // The file replaced the fixture; the built-in cities came along.
    expect(await firstFound(gazetteer, 'Rome')).toBe('Rome');
    expect(await firstFound(gazetteer, 'Zürich')).toBeUndefined();
    expect(await firstFound(gazetteer, 'Schonbrunn')).toBe('Schönbrunn Palace');
    expect(await firstFound(gazetteer, 'Schloss Schön')).toBe('Schloss Schönbrunn (Schönbrunn Palace)');
    expect(await firstFound(gazetteer, 'Wien')).toBe('Wien (Vienna)');
    expect(await firstFound(gazetteer, 'Vindobona')).toBeUndefined();
    expect(await firstFound(gazetteer, 'Wienfluss')).toBeUndefined();
    expect(await firstFound(gazetteer, 'Schwechat')).toBe('Wien-Schwechat Airport');
  });

  it('keeps the previous places serving when an import stops half-way, and goes on from there when run again', async () => {
    const failing: PlaceIndex = {
      ...index,
      stageBatch: (batch, progress) =>
        progress.stage === 'places-0'
          ? Promise.reject(new Error('disk full'))
          : index.stageBatch(batch, progress),
    };
    await expect(importGeonames(failing, AUSTRIA, () => undefined, builtIn)).rejects.toThrow('disk full');
    expect(await index.placeCount()).toBe(FIXTURE_PLACES.length);
    expect(await firstFound(gazetteer, 'Zürich')).toBe('Zürich');
    expect(await firstFound(gazetteer, 'Schonbrunn')).toBeUndefined();

    let builtInRead = 0;
    const report = await importGeonames(
      index,
      AUSTRIA,
      () => undefined,
      function* () {
        for (const batch of builtIn()) {
          builtInRead += 1;
          yield batch;
        }
      },
    );
    expect(report.resumedAt).toEqual({ stage: 'built-in', line: 2 });
    expect(report.counts).toMatchObject({ 'built-in places': 2, places: 4, 'bad lines': 5 });
    expect(builtInRead).toBe(2);
    expect(await index.placeCount()).toBe(6);
    expect(await firstFound(gazetteer, 'Schonbrunn')).toBe('Schönbrunn Palace');
  });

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
