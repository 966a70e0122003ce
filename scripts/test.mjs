// `npm test`: every check and every test suite, in order, stopping at the first that fails.
// Ends with one line that adds up the tests of every runner: `N passed, N failed`.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { bin, ensureDependencies, root, run, serverDir, serverScripts } from './common.mjs';

// The app's sync tests run against the cloud service on PostgreSQL too, on a throw-away cluster.
const postgresInstalled =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').length > 0 &&
  !process.env.PG_TEST_URL;
const withPostgres = (command, args) =>
  postgresInstalled
    ? { command: 'bash', args: [path.join(serverDir, 'scripts', 'with-postgres.sh'), command, ...args] }
    : { command, args };

const steps = [
  { name: 'eslint', command: bin('eslint'), args: ['.'] },
  { name: 'prettier', command: bin('prettier'), args: ['--check', '.'] },
  { name: 'tsc', command: bin('tsc'), args: ['--noEmit'] },
  { name: 'app tests (jest)', ...withPostgres(bin('jest'), ['--ci']) },
  ...(serverScripts()?.test
    ? [{ name: 'cloud service tests', command: 'npm', args: ['--prefix', serverDir, 'test'] }]
    : []),
  {
    name: 'phone builds (native projects, Hermes bundles)',
    command: process.execPath,
    args: ['--test', 'scripts/phoneBuilds.test.mjs'],
  },
  {
    name: 'npm start (stopping it, a taken port)',
    command: process.execPath,
    args: ['--test', 'scripts/start.test.mjs'],
  },
  { name: 'browser tests', command: process.execPath, args: ['e2e/run.mjs'] },
];

const totals = { passed: 0, failed: 0 };

/**
 * Adds the tests that a runner reported in its summary: Jest's `Tests:` line, node:test's `ℹ pass`
 * (or `# pass` when its output is not a terminal).
 */
function addCounts(output) {
  const text = output.replace(/\u001b\[[0-9;]*m/g, '');
  for (const [, summary] of text.matchAll(/^Tests:\s+(.+)$/gm)) {
    totals.passed += Number(/(\d+) passed/.exec(summary)?.[1] ?? 0);
    totals.failed += Number(/(\d+) failed/.exec(summary)?.[1] ?? 0);
  }
  for (const [, kind, count] of text.matchAll(/^(?:ℹ|#) (pass|fail) (\d+)$/gm)) {
    totals[kind === 'pass' ? 'passed' : 'failed'] += Number(count);
  }
}

await ensureDependencies();
// The output is read as it passes through, so colours are asked for when a person is watching.
const env = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
let stoppedAt = null;
for (const step of steps) {
  console.log(`\n== ${step.name}`);
  let output = '';
  try {
    await run(step.command, step.args, { cwd: root, env, onOutput: (text) => (output += text) });
  } catch {
    stoppedAt = step.name;
  }
  addCounts(output);
  if (stoppedAt) break;
}

if (stoppedAt) console.log(`\nnpm test stopped: ${stoppedAt} failed`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exitCode = stoppedAt ? 1 : 0;
