import type { KeysRecord, StoredBackup, WriteCondition } from '../plans/cloudDocuments';
import type { Removal } from '../plans/syncState';
import type { TravelPlan } from '../plans/types';
import { byteLength, MAX_BACKUP_BYTES } from './sync/cloudBounds';
import { CloudError, documentPath, isRecord } from './cloudClient';
import { cloudServices } from './cloudServices';

/** One document as read: whether it exists, and its fields when it does. */
export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  data: Record<string, unknown> | undefined;
  /** The version of an account's document, when the service gave one. */
  version?: number;
}

/** The user document, as written by the manual sync. */
export interface UserDocumentFields {
  email: string;
  userName: string;
  uid: string;
}

/** A handle to the user document: the caller reads it to learn whether it exists. */
export interface UserDocumentHandle {
  get(): Promise<DocumentSnapshot>;
}

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

export type { WriteCondition } from '../plans/cloudDocuments';

function conditionHeaders(condition: WriteCondition | undefined): Record<string, string> {
  if (condition === undefined) return {};
  return condition === 'absent' ? { 'if-none-match': '*' } : { 'if-match': `"${condition.version}"` };
}

function request(
  method: 'GET' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  condition?: WriteCondition,
) {
  return cloudServices().client.request(method, `/v1/documents/${path}`, body, conditionHeaders(condition));
}

function badAnswer(what: string): CloudError {
  return new CloudError('invalid-response', 200, `The cloud service gave no ${what}`);
}

export function snapshotOf(answer: unknown): DocumentSnapshot {
  if (!isRecord(answer) || typeof answer.id !== 'string' || typeof answer.exists !== 'boolean') {
    throw badAnswer('document');
  }
  if (answer.exists && !isRecord(answer.data)) throw badAnswer('document fields');
  const { version } = answer;
  return {
    id: answer.id,
    exists: answer.exists,
    data: answer.exists ? (answer.data as Record<string, unknown>) : undefined,
    ...(typeof version === 'number' && Number.isSafeInteger(version) && version >= 0 ? { version } : {}),
  };
}

export function documentsOf(answer: unknown): StoredDocument[] {
  const documents = isRecord(answer) ? answer.documents : undefined;
  if (!Array.isArray(documents)) throw badAnswer('document list');
  return documents.map((document: unknown) => {
    if (!isRecord(document) || typeof document.id !== 'string' || !isRecord(document.data)) {
      throw badAnswer('document in the list');
    }
    return { id: document.id, data: document.data };
  });
}

function readDocument(path: string): Promise<DocumentSnapshot> {
  return request('GET', path).then(snapshotOf);
}

const userPath = (uid: string) => documentPath('users', uid);
const planBackupPath = (uid: string, planID: string) => documentPath('users', uid, 'travelPlans', planID);
const removedPlanPath = (uid: string, planID: string) => documentPath('users', uid, 'removedPlans', planID);

export function getBackupDateFromFirebase(uid: string): Promise<DocumentSnapshot> {
  return readDocument(userPath(uid));
}

/** Fails with the service's `not-found` while the user document does not exist. */
export async function updateBackupDateToFirebase(uid: string, time: number): Promise<void> {
  await request('PATCH', userPath(uid), { lastBackup: time });
}

export async function addUserDataToFirebase(uid: string, record: UserDocumentFields): Promise<void> {
  await request('PUT', userPath(uid), record);
}

export function checkUserDataExists(uid: string): UserDocumentHandle {
  return { get: () => readDocument(userPath(uid)) };
}

export async function uplodAPlan(
  uid: string,
  planID: string,
  record: Record<string, unknown>,
  condition?: WriteCondition,
): Promise<void> {
  await request('PUT', planBackupPath(uid, planID), record, condition);
}

/** Fails when the keys document cannot be read or does not exist. */
export async function retrieveKeys(): Promise<KeysRecord> {
  const snapshot = await readDocument(documentPath('rotatingKeys', 'allKeys'));
  if (!snapshot.exists || !snapshot.data) throw new CloudError('not-found', 200, 'There is no keys document');
  return snapshot.data;
}

/** The plan backup as stored with its version, or null when there is none. */
export async function readStoredBackup(uid: string, planID: string): Promise<StoredBackup | null> {
  const { data, version } = await readDocument(planBackupPath(uid, planID));
  return data ? { data, version } : null;
}

export async function deletePlanBackup(
  uid: string,
  planID: string,
  condition?: WriteCondition,
): Promise<void> {
  await request('DELETE', planBackupPath(uid, planID), undefined, condition);
}

/**
 * A removed plan as the account keeps it: older app versions never read these documents.
 * `removedPlan` is the copy removed, so that an edit the removal had not seen wins and merges with it.
 */
export interface RemovedPlanDocument {
  planID: string;
  dateRemoved: number;
  uid: string;
  removedPlan?: TravelPlan;
}

/** The copy removed goes along while the document stays within the service's bound. */
export async function recordPlanRemoval(
  uid: string,
  planID: string,
  { at, copy }: Removal,
  condition?: WriteCondition,
): Promise<void> {
  const document: RemovedPlanDocument = { planID, dateRemoved: at, uid };
  const withCopy = { ...document, removedPlan: copy };
  const fits = copy !== undefined && byteLength(JSON.stringify(withCopy)) <= MAX_BACKUP_BYTES;
  await request('PUT', removedPlanPath(uid, planID), fits ? withCopy : document, condition);
}

export async function forgetPlanRemoval(
  uid: string,
  planID: string,
  condition?: WriteCondition,
): Promise<void> {
  await request('DELETE', removedPlanPath(uid, planID), undefined, condition);
}

/** The account's two listed collections. */
export type AccountCollection = 'travelPlans' | 'removedPlans';

/**
 * One document of a change listing as the service sent it: outside input, so `data` and `version`
 * are whatever came (the reader judges them); only the id is sure.
 */
export interface ListedDocument {
  id: string;
  data: unknown;
  version: unknown;
}

/** What changed in a collection after a cursor, and the cursor to list from next time. */
export interface DocumentChanges {
  documents: ListedDocument[];
  /** Documents deleted since, by id. */
  deleted: string[];
  /** Undefined when the answer gave none that could be sent back. */
  cursor: string | undefined;
}

const CURSOR_TEXT = /^[\x21-\x7e]{1,64}$/;

/**
 * Reads a change listing. An entry without an id cannot be told from another, so an answer with one
 * is no listing at all; whatever else an entry lacks is the reader's to judge.
 */
export function changesOf(answer: unknown): DocumentChanges {
  const documents = isRecord(answer) ? answer.documents : undefined;
  const deleted = isRecord(answer) ? answer.deleted : undefined;
  if (!isRecord(answer) || !Array.isArray(documents) || !Array.isArray(deleted)) {
    throw badAnswer('change listing');
  }
  const idOf = (entry: unknown): string => {
    if (!isRecord(entry) || typeof entry.id !== 'string') throw badAnswer('document id in the listing');
    return entry.id;
  };
  const { cursor } = answer;
  return {
    documents: documents.map((entry: unknown) => ({
      id: idOf(entry),
      data: (entry as Record<string, unknown>).data,
      version: (entry as Record<string, unknown>).version,
    })),
    deleted: deleted.map(idOf),
    cursor: typeof cursor === 'string' && CURSOR_TEXT.test(cursor) ? cursor : undefined,
  };
}

/** The account's documents of `collection` written or deleted after `since` ('0': every one there is). */
export async function collectionChanges(
  uid: string,
  collection: AccountCollection,
  since: string,
): Promise<DocumentChanges> {
  const path = `${userPath(uid)}/${collection}?since=${encodeURIComponent(since)}`;
  return changesOf(await request('GET', path));
}

/** One account document with its version, as a conditional write needs it; outside input too. */
export interface VersionedRead {
  exists: boolean;
  data: unknown;
  version: unknown;
}

/** Reads one plan backup or removal afresh, for a write whose condition failed. */
export async function readAccountDocument(
  uid: string,
  collection: AccountCollection,
  planID: string,
): Promise<VersionedRead> {
  const answer = await request('GET', documentPath('users', uid, collection, planID));
  if (!isRecord(answer) || typeof answer.exists !== 'boolean') throw badAnswer('document');
  return { exists: answer.exists, data: answer.data, version: answer.version };
}
