import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { AuthClient } from './authClient';
import { CloudClient, type HttpTransport } from './cloudClient';

/** The cloud client and the accounts on it, as installed at start (tests install their own). */
export interface CloudServices {
  client: CloudClient;
  auth: AuthClient;
}

const notConnected: HttpTransport = () =>
  Promise.reject(new Error('The app is not connected to a cloud service'));

/** Until the app connects, every cloud call fails as if the service were unreachable, and nobody is signed in. */
function unconnected(): CloudServices {
  const client = new CloudClient('http://cloud.invalid', notConnected);
  return { client, auth: new AuthClient(client, new MemoryKeyValueStore()) };
}

let installed: CloudServices | null = null;

export function installCloudServices(services: CloudServices): void {
  installed = services;
}

export function cloudServices(): CloudServices {
  installed ??= unconnected();
  return installed;
}
