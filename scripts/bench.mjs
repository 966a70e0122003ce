// `npm run bench`: every bench/*.ts, then the cloud service's benchmark. Never part of `npm test`.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { bin, ensureDependencies, root, run, serverDir, serverScripts } from './common.mjs';

await ensureDependencies();
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .sort();
for (const name of benches) {
  console.log(`\n== bench/${name}`);
  await run(bin('tsx'), [path.join('bench', name)]);
}
if (serverScripts()?.bench) {
  console.log('\n== the cloud service');
  await run('npm', ['--prefix', serverDir, 'run', 'bench']);
}
