import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { builtInBatches } from './builtInPlaces';
import { parseAlternateNameLine, parseGeonameLine } from './geonamesLines';
import type { PlaceIndex, StagedProgress } from './placeIndex';
import type { PlaceBatch } from './placeRecords';

/**
 * Counted in file lines, not in parsed places: a batch ends where the line number is a multiple of
 * this, so it may hold fewer records or none.
 */
const BATCH_LINES = 5000;
/** Bad lines named one by one in the report; the rest are only counted. */
const NAMED_BAD_LINES = 20;

export interface ImportInputs {
  /** GeoNames dumps: a country file, allCountries.txt, cities500.txt ... */
  placeFiles: string[];
  alternateNamesFile?: string;
  /** Start again from the built-in cities alone, rather than add to the places served now. */
  replace?: boolean;
}

export interface ImportReport {
  counts: Record<string, number>;
  badLines: { file: string; line: number; reason: string }[];
  /** The stage and line an earlier, unfinished run of the same import had reached. */
  resumedAt: { stage: string; line: number } | null;
}

export class ImportInputError extends Error {}

interface LineTally {
  good: number;
  bad: number;
}

/** Files are known by path, size and time: a changed file is imported afresh, not resumed. */
async function sourceKeyOf(files: string[]): Promise<string> {
  const parts: { path: string; size: number; modified: number }[] = [];
  for (const file of files) {
    const resolved = path.resolve(file);
    let info;
    try {
      info = await stat(resolved);
    } catch {
      throw new ImportInputError(`${file} cannot be read`);
    }
    if (!info.isFile()) throw new ImportInputError(`${file} is not a file`);
    const handle = await open(resolved, 'r');
    try {
      const start = Buffer.alloc(2);
      await handle.read(start, 0, 2, 0);
      if (start.toString('latin1') === 'PK')
        throw new ImportInputError(`${file} is a zip archive: unzip it and import the .txt file inside`);
      if (start[0] === 0x1f && start[1] === 0x8b)
        throw new ImportInputError(`${file} is gzip-compressed: gunzip it and import the .txt file`);
    } finally {
      await handle.close();
    }
    parts.push({ path: resolved, size: info.size, modified: info.mtimeMs });
  }
  return JSON.stringify(parts);
}

/**
 * A file whose lines are mostly not GeoNames lines of its kind is not what the user meant to import
 * (another file, a compressed or damaged one): the import stops rather than serve what it read.
 */
function checkLines(file: string, lines: LineTally, kind: string): void {
  if (lines.good > 0 && lines.bad <= lines.good) return;
  throw new ImportInputError(
    `${file}: ${lines.good === 0 ? 'no line' : `only ${lines.good} of ${lines.good + lines.bad} lines`} ` +
      `read as ${kind}; nothing was imported and the places served before stay`,
  );
}

/**
 * Imports GeoNames dumps into staging tables, then swaps them in at once: added to the places served
 * now (a place of the same GeoNames id is replaced), or with `replace` to the built-in cities alone.
 * Each batch is stored with the line it reached, so a run that stops (a crash, Ctrl+C) goes on from
 * there when started again with the same files; until the swap the previous places keep serving,
 * and a file that reads mostly as bad lines ends the import with nothing changed.
 */
export async function importGeonames(
  index: PlaceIndex,
  inputs: ImportInputs,
  onProgress: (message: string) => void,
  builtIn: () => AsyncIterable<PlaceBatch> | Iterable<PlaceBatch> = () => builtInBatches(),
): Promise<ImportReport> {
  const files = [...inputs.placeFiles, ...(inputs.alternateNamesFile ? [inputs.alternateNamesFile] : [])];
  if (inputs.placeFiles.length === 0) throw new ImportInputError('name at least one GeoNames file to import');
  const source = JSON.stringify({ files: await sourceKeyOf(files), replace: inputs.replace === true });
  return index.exclusively(async () => {
    const fromLive = inputs.replace !== true && (await index.liveDescription()) !== undefined;
    const stages = [
      ...(fromLive ? [] : ['built-in']),
      ...inputs.placeFiles.map((_, number) => `places-${number}`),
      ...(inputs.alternateNamesFile ? ['alternate-names'] : []),
    ];
    const earlier = await index.importProgress();
    const resuming = earlier?.source === source && stages.includes(earlier.stage);
    if (!resuming) await index.beginImport(source, fromLive ? 'live' : 'empty');
    const counts: Record<string, number> = resuming ? { ...earlier.counts } : {};
    const tallies: Record<string, LineTally> = resuming ? { ...earlier.tallies } : {};
    const count = (name: string, by = 1) => {
      counts[name] = (counts[name] ?? 0) + by;
    };
    const report: ImportReport = {
      counts,
      badLines: [],
      resumedAt: resuming ? { stage: earlier.stage, line: earlier.linesDone } : null,
    };
    const firstStage = resuming ? stages.indexOf(earlier.stage) : 0;
    const skipLines = (stage: string) => (resuming && stage === earlier.stage ? earlier.linesDone : 0);
    const store = (batch: PlaceBatch, progress: StagedProgress) =>
      index.stageBatch(batch, { ...progress, counts: { ...counts }, tallies: { ...tallies } });

    for (const stage of stages.slice(firstStage)) {
      if (stage === 'built-in') {
        let done = 0;
        for await (const batch of builtIn()) {
          done += batch.places.length;
          if (done <= skipLines(stage)) continue;
          count('built-in places', batch.places.length);
          await store(batch, { stage, linesDone: done });
        }
        onProgress(`built-in cities: ${done}`);
        continue;
      }
      const file =
        stage === 'alternate-names'
          ? (inputs.alternateNamesFile ?? '')
          : (inputs.placeFiles[Number(stage.slice('places-'.length))] ?? '');
      const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
      let lineNumber = 0;
      let batch: PlaceBatch = { places: [], names: [] };
      const skip = skipLines(stage);
      const lineTally = (tallies[stage] ??= { good: 0, bad: 0 });
      for await (const line of lines) {
        lineNumber += 1;
        if (lineNumber <= skip || line === '') continue;
        const parsed = stage === 'alternate-names' ? parseAlternateNameLine(line) : parseGeonameLine(line);
        if (parsed.kind === 'bad') {
          lineTally.bad += 1;
          count('bad lines');
          if (report.badLines.length < NAMED_BAD_LINES)
            report.badLines.push({ file, line: lineNumber, reason: parsed.reason });
        } else if (parsed.kind === 'place') {
          lineTally.good += 1;
          batch.places.push(parsed.place);
          batch.names.push(...parsed.names);
          count('places');
          if (parsed.names.length > 0) count('names of their own', parsed.names.length);
        } else if (parsed.kind === 'name') {
          lineTally.good += 1;
          batch.names.push(parsed.name);
          count('alternate names read');
        } else {
          lineTally.good += 1;
          count(parsed.kind === 'not-searched' ? 'features of kinds not searched' : 'codes and old names');
        }
        if (lineNumber % BATCH_LINES === 0) {
          await store(batch, { stage, linesDone: lineNumber });
          batch = { places: [], names: [] };
          if (lineNumber % (BATCH_LINES * 100) === 0)
            onProgress(`${path.basename(file)}: ${lineNumber} lines`);
        }
      }
      try {
        checkLines(
          file,
          lineTally,
          stage === 'alternate-names' ? 'GeoNames alternate names' : 'GeoNames places',
        );
      } catch (error) {
        await index.discardImport();
        throw error;
      }
      await store(batch, { stage, linesDone: lineNumber });
      onProgress(`${path.basename(file)}: ${lineNumber} lines`);
    }
    const names = inputs.placeFiles.map((file) => path.basename(file)).join(', ');
    const imported = `GeoNames ${names}${inputs.alternateNamesFile ? ' with alternate names' : ''}`;
    const before = fromLive ? await index.liveDescription() : 'built-in cities';
    await index.publishImport(`${before ?? 'built-in cities'}; ${imported}`);
    return report;
  });
}
