import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = path.join(root, 'server');
export const distDir = path.join(root, 'dist');

/** A tool installed in the app's node_modules. */
export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/**
 * Runs a command with the terminal's output. Resolves when it exits with 0; rejects otherwise.
 * `onOutput`, when given, also receives everything it prints (stdout and stderr).
 */
export function run(command, args, { cwd = root, env = {}, onOutput } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: onOutput ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    });
    if (onOutput) {
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        onOutput(chunk.toString());
      });
      child.stderr.on('data', (chunk) => {
        process.stderr.write(chunk);
        onOutput(chunk.toString());
      });
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} ${args.join(' ')} exited with ${signal ?? code}`));
    });
  });
}

/** The cloud service's npm scripts, or null while server/ has no package. */
export function serverScripts() {
  const manifest = path.join(serverDir, 'package.json');
  if (!existsSync(manifest)) return null;
  return JSON.parse(readFileSync(manifest, 'utf8')).scripts ?? {};
}

/** A fresh clone has no node_modules: install exactly what the lock files name. */
export async function ensureDependencies() {
  if (!existsSync(path.join(root, 'node_modules'))) await run('npm', ['ci']);
  if (serverScripts() && !existsSync(path.join(serverDir, 'node_modules'))) {
    await run('npm', ['--prefix', serverDir, 'ci']);
  }
}

export function buildWeb() {
  return run(bin('expo'), ['export', '--platform', 'web', '--output-dir', distDir], {
    env: { EXPO_NO_TELEMETRY: process.env.EXPO_NO_TELEMETRY ?? '1' },
  });
}
