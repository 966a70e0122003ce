import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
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
      else {
        const error = new Error(`${path.basename(command)} ${args.join(' ')} exited with ${signal ?? code}`);
        error.exitCode = code;
        reject(error);
      }
    });
  });
}

/** The cloud service's npm scripts, or null while server/ has no package. */
export function serverScripts() {
  const manifest = path.join(serverDir, 'package.json');
  if (!existsSync(manifest)) return null;
  return JSON.parse(readFileSync(manifest, 'utf8')).scripts ?? {};
}

/**
 * Whether the packages of the package in `dir` must be installed: node_modules is missing (a fresh
 * clone), or its lock file is newer than the last install (a pull or a merge changed it). npm notes
 * each install in node_modules/.package-lock.json.
 */
function needsInstall(dir) {
  const modules = path.join(dir, 'node_modules');
  if (!existsSync(modules)) return true;
  const lock = path.join(dir, 'package-lock.json');
  if (!existsSync(lock)) return false;
  const installed = path.join(modules, '.package-lock.json');
  return statSync(lock).mtimeMs > statSync(existsSync(installed) ? installed : modules).mtimeMs;
}

/**
 * Where the Node.js ABI that the cloud service's packages were last built for is noted: its SQLite
 * driver is compiled from source and loads only in a Node.js of that ABI (the app's packages hold
 * none such).
 */
const serverAbiNote = path.join(serverDir, 'node_modules', '.node-abi');

/**
 * Installs exactly what the lock files name, where they name something not yet installed, and
 * builds the cloud service's native packages again when this Node.js is not the one they were built
 * for (after a switch between Node.js 20 and 24, say).
 */
export async function ensureDependencies() {
  if (needsInstall(root)) await run('npm', ['ci']);
  if (!serverScripts()) return;
  if (needsInstall(serverDir)) {
    await run('npm', ['--prefix', serverDir, 'ci']);
  } else if (!existsSync(serverAbiNote) || readFileSync(serverAbiNote, 'utf8') !== process.versions.modules) {
    await run('npm', ['--prefix', serverDir, 'rebuild']);
  } else {
    return;
  }
  writeFileSync(serverAbiNote, process.versions.modules);
}

/**
 * The web build in `outDir` (dist/ unless given), with the map engine's worker and stylesheet and
 * the offline world map's data beside it (the app fetches them from the site root when a map needs
 * them, so they are not in its code), the service worker and the compressed copies of its text files.
 */
export async function buildWeb(outDir = distDir) {
  await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    env: { EXPO_NO_TELEMETRY: process.env.EXPO_NO_TELEMETRY ?? '1' },
  });
  // The map engine's worker and stylesheet, which the app fetches only when a map that moves is drawn.
  for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    copyFileSync(path.join(root, 'node_modules', 'maplibre-gl', 'dist', file), path.join(outDir, file));
  }
  const offlineMap = path.join(outDir, 'offline-map');
  mkdirSync(offlineMap, { recursive: true });
  copyFileSync(
    path.join(root, 'node_modules', 'world-atlas', 'countries-50m.json'),
    path.join(offlineMap, 'world-50m.json'),
  );
  // The coarser land of the still previews, which draw without the map engine.
  copyFileSync(
    path.join(root, 'node_modules', 'world-atlas', 'land-110m.json'),
    path.join(offlineMap, 'land-110m.json'),
  );
  copyFileSync(
    path.join(root, 'src', 'platform', 'webMap', 'data', 'worldPlaces.json'),
    path.join(offlineMap, 'places.json'),
  );
  // Loaded here, not at the top: a fresh clone runs this module before its packages are installed.
  const { linkStillMapLand, precompress, preloadLaterScreens, writeServiceWorker } =
    await import('./webDelivery.mjs');
  linkStillMapLand(outDir);
  preloadLaterScreens(outDir);
  await writeServiceWorker(outDir);
  precompress(outDir);
}

/**
 * Fails, with one line that says what to do, when the port that the cloud service would listen on
 * (`PORT` on `HOST`, the service's defaults otherwise) is taken, as it is while another `npm start`
 * runs. Checked before anything is built: a second build would empty the dist/ that the other serves.
 * Port 0 and values the service refuses are left to the service.
 */
export async function checkServicePort(env = process.env) {
  const port = Number(env.PORT?.trim() || '8080');
  const host = env.HOST?.trim() || '127.0.0.1';
  if (!Number.isInteger(port) || port < 1 || port > 65535) return;
  const taken = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ host, port }, () => probe.close(() => resolve(false)));
  });
  if (taken) {
    throw new Error(`Port ${port} on ${host} is in use: stop the other Roventa or set PORT to a free port`);
  }
}

/**
 * Starts the cloud service (its start script builds it first) serving the web build (`WEB_DIST`
 * when set, else dist/), and resolves with the address that it prints once it listens, or, given
 * `readyLine`, once it has also printed a line that matches it (such as the end of its first-start
 * load). It runs in a process group of its own, so that stopping it also stops the node process below
 * npm. SIGINT or SIGTERM to this process stops it too, and this process then exits once the service
 * has let go of its port (with 128 + the signal's number, as the signal would have).
 * @param {{ env?: Record<string, string>, readyLine?: RegExp }} [options]
 * @returns {Promise<{ url: string, stopped: Promise<number | null>, close: () => Promise<number | null> }>}
 */
export async function startCloudService({ env = {}, readyLine } = {}) {
  const child = spawn('npm', ['--prefix', serverDir, '--silent', 'start'], {
    env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? distDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let stopping = false;
  const stop = () => {
    if (stopping || child.exitCode !== null || child.signalCode !== null) return;
    stopping = true;
    process.kill(-child.pid, 'SIGTERM');
  };
  let stoppedBy = null;
  // Under npm a signal can come twice: once to the process group, once passed on by npm.
  const onSignal = (signal) => {
    stoppedBy ??= signal;
    stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // npm can exit before the service it started has let go of its port and its open connections;
  // the output pipe closes only once every process of the group has ended.
  const stopped = new Promise((resolve) => child.once('close', resolve)).then((code) => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    if (stoppedBy) process.exit(128 + constants.signals[stoppedBy]);
    return code;
  });
  child.stdout.pipe(process.stdout);

  let timer;
  const url = await new Promise((resolve, reject) => {
    let printed = '';
    let address;
    const waitingFor = () => (address === undefined ? 'listened' : `printed a line like ${readyLine}`);
    const watch = (chunk) => {
      printed += chunk.toString();
      address ??= /listening on (http:\/\/\S+)/.exec(printed)?.[1];
      if (address !== undefined && (readyLine === undefined || readyLine.test(printed))) {
        child.stdout.off('data', watch);
        resolve(address);
      }
    };
    child.stdout.on('data', watch);
    child.once('error', reject);
    stopped.then((code) =>
      reject(new Error(`the cloud service stopped (exit ${code}) before it ${waitingFor()}`)),
    );
    timer = setTimeout(
      () => reject(new Error(`the cloud service had not ${waitingFor()} within 120 s`)),
      120_000,
    );
  })
    .catch((error) => {
      stop();
      throw error;
    })
    .finally(() => clearTimeout(timer));
  return {
    url,
    /** Resolves with the exit code once it has stopped, by `close` or by itself. */
    stopped,
    close: () => {
      stop();
      return stopped;
    },
  };
}
