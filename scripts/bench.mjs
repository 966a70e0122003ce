// `npm run bench`: every bench/*.bench.ts (other files there are what they share), then every
// server/bench/*.bench.ts. Never part of `npm test`. A benchmark prints a "met" or "MISSED" line for
// each target and exits with MISSED_TARGET_EXIT_CODE when it missed one; this run goes on through all
// of them, ends with a line for each, and exits with 0 only when every benchmark ran and met all its
// targets. `npm run bench -- sync places` runs only the benchmarks whose file names contain one of
// the words given.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { bin, ensureDependencies, root, run, serverDir } from './common.mjs';

const benchesIn = (folder) =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();

await ensureDependencies();
// The service's build holds the verdicts that every benchmark shares, and its own benchmarks.
await run('npm', ['--prefix', serverDir, 'run', '--silent', 'build']);
const { MISSED_TARGET_EXIT_CODE } = await import(
  pathToFileURL(path.join(serverDir, 'build', 'bench', 'targets.js')).href
);

const wanted = process.argv.slice(2);
const allBenches = [
  ...benchesIn(path.join(root, 'bench')).map((name) => ({
    name: `bench/${name}`,
    command: bin('tsx'),
    args: [path.join('bench', name)],
  })),
  ...benchesIn(path.join(serverDir, 'bench')).map((name) => ({
    name: `server/bench/${name}`,
    command: 'bash',
    args: [path.join(serverDir, 'scripts', 'bench.sh'), name.replace(/\.bench\.ts$/, '')],
  })),
];
const benches =
  wanted.length === 0
    ? allBenches
    : allBenches.filter(({ name }) => wanted.some((word) => path.basename(name).includes(word)));
if (benches.length === 0) {
  console.error(`No benchmark file name contains ${wanted.join(' or ')}.`);
  process.exit(1);
}

const outcomes = [];
for (const { name, command, args } of benches) {
  console.log(`\n== ${name}`);
  try {
    await run(command, args);
    outcomes.push(`${name}: every target met`);
  } catch (error) {
    process.exitCode = 1;
    outcomes.push(
      error.exitCode === MISSED_TARGET_EXIT_CODE
        ? `${name}: a target MISSED`
        : `${name}: FAILED (${error.message})`,
    );
  }
}
console.log(`\n${outcomes.join('\n')}`);
