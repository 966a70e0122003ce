import type { Removal } from './syncState';

/**
 * The cloud keys document exactly as fetched. `googlePlaceKey` is the Google key; `placesOrigin`,
 * sent by a service that searches places itself, is where phones send their searches.
 */
export interface KeysRecord {
  googlePlaceKey?: string;
  [field: string]: unknown;
}

/**
 * What the device-side logic needs of the cloud document store. The HTTP client of the cloud
 * service fills this in; until one is installed every call fails, which callers treat as the cloud
 * being unreachable.
 */
export interface CloudDocuments {
  /** The keys document; fails when it cannot be read or does not exist. */
  retrieveKeys(): Promise<KeysRecord>;
  /** The account's backup of the plan as stored, or null when there is none. */
  readPlanBackup(uid: string, planID: string): Promise<Record<string, unknown> | null>;
  deletePlanBackup(uid: string, planID: string): Promise<void>;
  /** Keeps the removal of a plan in the account, so other devices drop it too. */
  recordPlanRemoval(uid: string, planID: string, removal: Removal): Promise<void>;
}

export class CloudUnavailableError extends Error {
  constructor() {
    super('The cloud service is not available');
    this.name = 'CloudUnavailableError';
  }
}

const unavailable: CloudDocuments = {
  retrieveKeys: () => Promise.reject(new CloudUnavailableError()),
  readPlanBackup: () => Promise.reject(new CloudUnavailableError()),
  deletePlanBackup: () => Promise.reject(new CloudUnavailableError()),
  recordPlanRemoval: () => Promise.reject(new CloudUnavailableError()),
};

let installed: CloudDocuments = unavailable;

export function installCloudDocuments(next: CloudDocuments): void {
  installed = next;
}

export function cloudDocuments(): CloudDocuments {
  return installed;
}
