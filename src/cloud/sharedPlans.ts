import { CloudError, documentPath, isRecord } from './cloudClient';
import { documentsOf, snapshotOf, type DocumentSnapshot, type StoredDocument } from './cloudOperations';
import { cloudServices } from './cloudServices';

/**
 * Share codes are the ids the service generates: letters and digits only. Anything else is refused
 * before a request, so a code from a link can never address another document or collection.
 */
const SHARE_CODE = /^[A-Za-z0-9]{1,64}$/;

export function isShareCode(code: string): boolean {
  return SHARE_CODE.test(code);
}

export class InvalidShareCodeError extends Error {
  constructor() {
    super('Not a share code');
    this.name = 'InvalidShareCodeError';
  }
}

const client = () => cloudServices().client;

/** The shared plan documents of `uid` for the plan `planID`, with their ids. */
export async function querySharedPlans(uid: string, planID: string): Promise<StoredDocument[]> {
  const query = `uid=${encodeURIComponent(uid)}&planID=${encodeURIComponent(planID)}`;
  return documentsOf(await client().request('GET', `/v1/documents/sharedPlans?${query}`));
}

/** Adds a shared plan document and gives back its generated id, the share code. */
export async function addSharedPlan(data: Record<string, unknown>): Promise<string> {
  const answer = await client().request('POST', '/v1/documents/sharedPlans', data);
  if (!isRecord(answer) || typeof answer.id !== 'string' || !isShareCode(answer.id)) {
    throw new CloudError('invalid-response', 201, 'The cloud service gave no share code');
  }
  return answer.id;
}

export async function writeSharedPlan(code: string, data: Record<string, unknown>): Promise<void> {
  if (!isShareCode(code)) throw new InvalidShareCodeError();
  await client().request('PUT', `/v1/documents/${documentPath('sharedPlans', code)}`, data);
}

/** Reads a shared plan by its share code; anyone may, signed in or not. */
export async function readSharedPlan(code: string): Promise<DocumentSnapshot> {
  if (!isShareCode(code)) throw new InvalidShareCodeError();
  return snapshotOf(await client().request('GET', `/v1/documents/${documentPath('sharedPlans', code)}`));
}
