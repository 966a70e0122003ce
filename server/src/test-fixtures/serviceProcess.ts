import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SERVER_ROOT } from '../serverRoot';

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process printed so far, standard output and error together. */
  output: () => string;
  /** Resolves with the signal or exit code once the process has ended. */
  exited: Promise<NodeJS.Signals | number | null>;
}

const STARTUP_TIMEOUT_MS = 20_000;

/** Starts the built service (`npm run build` first) as its own process and waits for its address line. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [path.join(SERVER_ROOT, 'build', 'src', 'main.js')], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      // These processes search no places: without a key of their own, each start would load the
      // built-in cities, seconds of work that crowd out what the test is timing on a busy machine.
      GOOGLE_PLACE_KEY: 'no-place-search-in-this-test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve(signal ?? code);
    });
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start within ${STARTUP_TIMEOUT_MS} ms:\n${output}`));
    }, STARTUP_TIMEOUT_MS);
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, origin: match[1], output: () => output, exited });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then((status) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${String(status)}) before it listened:\n${output}`));
    });
  });
}
