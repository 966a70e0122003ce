import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { AuthClient } from '../authClient';
import { CloudClient, type HttpTransport } from '../cloudClient';
import { installCloudServices, type CloudServices } from '../cloudServices';

const SERVICE_MAIN = path.resolve(__dirname, '../../../server/build/src/main.js');
const STARTUP_TIMEOUT_MS = 20_000;

export interface RunningCloudService {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the real cloud service (built by the jest set-up) on a free loopback port over a fresh
 * SQLite folder. Its site is the app's default site origin, so the links the app builds are its own.
 * `env` adds to its settings, for instance the search key that its keys document serves.
 */
export function startCloudService(env: Record<string, string> = {}): Promise<RunningCloudService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-app-cloud-'));
  const child: ChildProcess = spawn(process.execPath, [SERVICE_MAIN], {
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SITE_ORIGIN: 'http://localhost:8080',
      LOG_LEVEL: 'warn',
      ACCOUNT_CREATIONS_PER_HOUR: '10000',
      // No test here searches the service's own places: without a key, its first seconds would go to
      // loading the built-in cities, in stretches that hold up the requests of the test.
      GOOGLE_PLACE_KEY: 'no-place-search-in-these-tests',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the cloud service did not start:\n${output}`));
    }, STARTUP_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (listening?.[1]) {
        clearTimeout(timer);
        resolve({ origin: listening[1], stop });
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the cloud service stopped before it listened:\n${output}`));
    });
  });
}

/** HTTP through Node itself: the test environment's fetch is React Native's, with no network. */
export const nodeTransport: HttpTransport = ({ method, url, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, signal }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });

/** A device's connection to the service: its own client, accounts and secure store. */
export interface CloudDevice extends CloudServices {
  secureStore: MemoryKeyValueStore;
}

export function connectDevice(
  origin: string,
  secureStore = new MemoryKeyValueStore(),
  transport: HttpTransport = nodeTransport,
): CloudDevice {
  const client = new CloudClient(origin, transport);
  return { client, auth: new AuthClient(client, secureStore), secureStore };
}

/** Makes `device` the one that the cloud operations speak through. */
export function speakThrough(device: CloudDevice): CloudDevice {
  installCloudServices(device);
  return device;
}

let accounts = 0;

/** A fresh account e-mail per call, so tests never share an account by accident. */
export function freshEmail(): string {
  accounts += 1;
  return `user${accounts}x${Date.now()}@users.roventa.app`;
}
