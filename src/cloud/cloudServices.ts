import type { AuthClient } from './authClient';
import type { CloudClient } from './cloudClient';

/** The cloud client and the accounts on it, as installed at start (tests install their own). */
export interface CloudServices {
  client: CloudClient;
  auth: AuthClient;
}

let installed: CloudServices | null = null;

export function installCloudServices(services: CloudServices): void {
  installed = services;
}

export function cloudServices(): CloudServices {
  if (!installed) throw new Error('No cloud client is installed');
  return installed;
}
