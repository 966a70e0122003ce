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
 * What a write of an account document asks of it as it is: still at the version the writer read, or
 * not there at all. A write whose document changed meanwhile is refused.
 */
export type WriteCondition = { version: number } | 'absent';

/** A plan backup as stored, with its version (undefined when none came). */
export interface StoredBackup {
  data: Record<string, unknown>;
  version: number | undefined;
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
  readStoredBackup(uid: string, planID: string): Promise<StoredBackup | null>;
  deletePlanBackup(uid: string, planID: string, condition?: WriteCondition): Promise<void>;
  /** Keeps the removal of a plan in the account, so other devices drop it too. */
  recordPlanRemoval(uid: string, planID: string, removal: Removal, condition?: WriteCondition): Promise<void>;
}

export class CloudUnavailableError extends Error {
  constructor() {
    super('The cloud service is not available');
    this.name = 'CloudUnavailableError';
  }
}

const unavailable: CloudDocuments = {
  retrieveKeys: () => Promise.reject(new CloudUnavailableError()),
  readStoredBackup: () => Promise.reject(new CloudUnavailableError()),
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
