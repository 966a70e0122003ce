import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root, serverDir } from './common.mjs';

/** What no build reads: git, the installed packages (linked instead), the builds and their caches. */
const LEFT_OUT = ['.git', 'node_modules', 'dist', '.expo', 'android', 'ios', 'e2e', 'bench'];

/**
 * A copy of the project in a temporary folder, for tests that build or start it while the working
 * tree stays as it is. Its node_modules are links to the ones here; files keep their times, so the
 * lock files are no newer than the installs and nothing is installed again. The cloud service is
 * copied only when asked for (`withServer`), without its build and data.
 */
export function copyProject({ withServer = false } = {}) {
  const copy = mkdtempSync(path.join(tmpdir(), 'roventa-copy-'));
  const leftOut = new Set([
    ...LEFT_OUT.map((entry) => path.join(root, entry)),
    ...(withServer
      ? ['node_modules', 'build', 'data'].map((entry) => path.join(serverDir, entry))
      : [serverDir]),
  ]);
  cpSync(root, copy, { recursive: true, preserveTimestamps: true, filter: (source) => !leftOut.has(source) });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  if (withServer) {
    symlinkSync(path.join(serverDir, 'node_modules'), path.join(copy, 'server', 'node_modules'), 'dir');
  }
  return copy;
}
