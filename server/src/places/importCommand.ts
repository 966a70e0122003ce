// npm run places:import -- FILE... [--alternate-names FILE] [--replace]
// Imports GeoNames dumps into the gazetteer of the database the service is configured for
// (DATA_DIR or DATABASE_URL, read as the service reads them).
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { ImportInputError, importGeonames, type ImportInputs } from './geonamesImport';
import { openPlaceIndex } from './openPlaceIndex';

const USAGE =
  'usage: npm run places:import -- FILE [FILE...] [--alternate-names alternateNamesV2.txt] [--replace]';

/** Paths are taken from where the user typed the command, not from where npm runs it. */
function inputsOf(args: string[], cwd: string): ImportInputs {
  const inputs: ImportInputs = { placeFiles: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--alternate-names' || arg.startsWith('--alternate-names=')) {
      // The `=` form takes everything after the first `=`. The other form moves `i` on to the next
      // argument, so the loop does not read that file again as a place file: in `--alternate-names
      // alt.txt cities.txt`, `i` goes from 0 to 1 here and the loop carries on with cities.txt at
      // 2.
      const file = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[(i += 1)];
      // Covers both an option typed last with no file after it and `--alternate-names=` with
      // nothing behind the sign.
      if (!file) throw new ImportInputError(`--alternate-names needs a file\n${USAGE}`);
      inputs.alternateNamesFile = path.resolve(cwd, file);
    } else if (arg === '--replace') {
      inputs.replace = true;
    } else if (arg.startsWith('-')) {
      throw new ImportInputError(`unknown option ${arg}\n${USAGE}`);
    } else {
      inputs.placeFiles.push(path.resolve(cwd, arg));
    }
  }
  // Alternate names alone are not enough: at least one place file must be given.
  if (inputs.placeFiles.length === 0) throw new ImportInputError(USAGE);
  return inputs;
}

/**
 * Arguments are read before the configuration and the index, so a mistyped command ends before a
 * database is opened.
 */
async function main(): Promise<void> {
  const inputs = inputsOf(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd());
  const config = loadConfig(process.env);
  const index = await openPlaceIndex(config);
  const started = Date.now();
  // The index is open from here on, so `finally` closes it whether the import succeeds or throws.
  try {
    const report = await importGeonames(index, inputs, (message) => process.stdout.write(`  ${message}\n`));
    if (report.resumedAt)
      process.stdout.write(
        `Went on from line ${report.resumedAt.line} of ${report.resumedAt.stage} of an earlier run.\n`,
      );
    for (const bad of report.badLines)
      process.stdout.write(`Skipped line ${bad.line} of ${path.basename(bad.file)}: ${bad.reason}\n`);
    const counts = Object.entries(report.counts).map(([name, value]) => `${name}: ${value}`);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      `Imported in ${seconds} s (${counts.join(', ')}). A running service searches the new places within seconds.\n`,
    );
  } finally {
    await index.close();
  }
}

// Input and configuration errors show their message alone, since the user can correct them; other
// errors also get the hint to run the command again.
main().catch((error: unknown) => {
  const known = error instanceof ImportInputError || error instanceof ConfigError;
  const message = known
    ? error.message
    : `the import failed: ${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(
    `places:import: ${message}\n${known ? '' : 'The places served before stay; run the same command again to go on from where it stopped.\n'}`,
  );
  process.exit(1);
});
