// `npm run bench`: every bench/*.bench.ts (other files there are what they share), then the cloud
// service's benchmarks. Never part of `npm test`. A benchmark prints a "met" or "MISSED" line for
// each target and exits with 3 when it missed one; this run goes on through all of them and exits
// with 0 only when every benchmark ran and met all its targets.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { bin, ensureDependencies, root, run, serverDir, serverScripts } from './common.mjs';

const MISSED_TARGET_EXIT_CODE = 3;

await ensureDependencies();
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()
  .map((name) => ({ name: `bench/${name}`, command: bin('tsx'), args: [path.join('bench', name)] }));
if (serverScripts()?.bench) {
  benches.push({ name: 'the cloud service', command: 'npm', args: ['--prefix', serverDir, 'run', 'bench'] });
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
