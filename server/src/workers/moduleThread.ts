import path from 'node:path';

/**
 * The source of a worker thread that runs the module named by `workerData.entry`. A build runs the
 * compiled JavaScript; the tests run the TypeScript sources, so there the thread compiles each module
 * as it loads it, with the compiler the tests themselves use.
 */
export const MODULE_THREAD = `
const { workerData } = require('node:worker_threads');
if (workerData.entry.endsWith('.ts')) {
  const { readFileSync } = require('node:fs');
  const { transformSync } = require(require.resolve('@swc/core', { paths: [workerData.entry] }));
  const options = { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' }, module: { type: 'commonjs' } };
  require.extensions['.ts'] = (module, filename) => {
    module._compile(transformSync(readFileSync(filename, 'utf8'), { ...options, filename }).code, filename);
  };
}
require(workerData.entry);
`;

/** The module `name` beside the module at `filename`, compiled or in source as that one is. */
export function siblingModule(filename: string, name: string): string {
  return path.join(path.dirname(filename), `${name}${path.extname(filename)}`);
}
