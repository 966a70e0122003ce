import { existsSync } from 'node:fs';
import path from 'node:path';

/** The server/ folder (holding package.json), found from both src/ and the compiled build/src/. */
function findServerRoot(): string {
  let dir = __dirname;
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`package.json not found above ${__dirname}`);
    dir = parent;
  }
  return dir;
}

export const SERVER_ROOT = findServerRoot();
