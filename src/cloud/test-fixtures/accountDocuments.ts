// What an account holds in the cloud, read the way the service lists it: tests and benchmarks check
// the cloud's side of a sync with these; the app itself reads through its sync listings.
import { documentPath } from '../cloudClient';
import { documentsOf, snapshotOf, type StoredDocument } from '../cloudOperations';
import { cloudServices } from '../cloudServices';

const get = (path: string) => cloudServices().client.request('GET', `/v1/documents/${path}`);

/** Every plan backup of the account with its document id, in the service's order. */
export async function planBackupDocuments(uid: string): Promise<StoredDocument[]> {
  return documentsOf(await get(`${documentPath('users', uid)}/travelPlans`));
}

/** The contents of every plan backup of the account, in the service's order. */
export async function retrieveBackedUpPlans(uid: string): Promise<Record<string, unknown>[]> {
  return (await planBackupDocuments(uid)).map((document) => document.data);
}

/** Every removed-plan document of the account with its document id. */
export async function removedPlanDocuments(uid: string): Promise<StoredDocument[]> {
  return documentsOf(await get(`${documentPath('users', uid)}/removedPlans`));
}

/** The plan backup as stored, or null when there is none. */
export async function readPlanBackup(uid: string, planID: string): Promise<Record<string, unknown> | null> {
  return snapshotOf(await get(documentPath('users', uid, 'travelPlans', planID))).data ?? null;
}
