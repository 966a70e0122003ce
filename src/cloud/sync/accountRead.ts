import { sameText } from '../../plans/planContent';
import type { CloudMirror, SyncState } from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { debugLog } from '../../platform/debugLog';
import { CloudError, INVALID_CURSOR } from '../cloudClient';
import {
  collectionChanges,
  readAccountDocument,
  type AccountCollection,
  type DocumentChanges,
} from '../cloudOperations';
import { NO_STAMP } from './cloudMirror';
import { emptyListing, takeInBackup, takeInRemoval, type CloudListing } from './cloudListing';
import { REMOVAL_RETENTION_MS } from './syncDecisions';

// How a sync reads the account: with the cursors of its last sync only what changed since, and of
// the plans in question what it does not know already; else (a first sync, a cursor the service does
// not take) everything. Removals are read before backups: with devices writing a plan back before
// letting go of its removal (and recording a removal before deleting the backup), no sync reads an
// account holding neither.

export type Cursors = CloudMirror['cursors'];

/** What a sync read of the account. */
export interface AccountRead {
  /** The account's documents of the plans in question. */
  cloud: CloudListing;
  /** The plans in question; undefined when every plan is (the account was listed whole). */
  only: Set<string> | undefined;
  /** The cursors after what was read; undefined when the service gave none. */
  cursors: Cursors | undefined;
}

const FIRST_CURSOR = '0';

async function listBoth(uid: string, since: Cursors): Promise<[DocumentChanges, DocumentChanges]> {
  const removals = await collectionChanges(uid, 'removedPlans', since.removals);
  const plans = await collectionChanges(uid, 'travelPlans', since.plans);
  return [removals, plans];
}

function cursorsOf(removals: DocumentChanges, plans: DocumentChanges): Cursors | undefined {
  if (removals.cursor === undefined || plans.cursor === undefined) {
    // The next sync lists the account whole.
    debugLog('listingWithoutCursor');
    return undefined;
  }
  return { plans: plans.cursor, removals: removals.cursor };
}

function takeInChanges(cloud: CloudListing, removals: DocumentChanges, plans: DocumentChanges): void {
  for (const id of removals.deleted)
    takeInRemoval(cloud, id, { exists: false, data: undefined, version: undefined });
  for (const id of plans.deleted)
    takeInBackup(cloud, id, { exists: false, data: undefined, version: undefined });
  for (const document of removals.documents) takeInRemoval(cloud, document.id, { exists: true, ...document });
  for (const document of plans.documents) takeInBackup(cloud, document.id, { exists: true, ...document });
}

/** Reads the plans' backups and removals afresh, one document at a time. */
export async function readAgain(
  uid: string,
  cloud: CloudListing,
  ids: Iterable<string>,
  collections: AccountCollection[] = ['removedPlans', 'travelPlans'],
): Promise<void> {
  await Promise.all(
    [...ids].map(async (id) => {
      for (const collection of collections) {
        const read = await readAccountDocument(uid, collection, id);
        if (collection === 'removedPlans') takeInRemoval(cloud, id, read);
        else takeInBackup(cloud, id, read);
      }
    }),
  );
}

/** A removal the account held at the last listing whose stamp is believable: one in force. */
const removalInForce = (mirror: CloudMirror, id: string) =>
  mirror.removals[id] !== undefined && mirror.removals[id].at !== NO_STAMP;

/**
 * The plans whose outcome may differ from the device's copy as it is, as far as the device tells:
 * changed on the device since its base (a new stamp alone included), removed here, sent without an
 * answer, or held on one side only. Undefined without a mirror: every plan is in question then.
 */
export function inQuestionOnDevice(
  state: SyncState,
  local: Map<string, TravelPlan>,
): Set<string> | undefined {
  const { bases, cloud: mirror } = state;
  if (!mirror) return undefined;
  const ids = new Set([
    ...Object.keys(state.pendingRemovals),
    ...Object.keys(state.unconfirmed),
    ...Object.keys(state.sending ?? {}),
  ]);
  for (const [id, plan] of local) {
    const base = bases[id];
    const entry = mirror.plans[id];
    if (!base || !sameText(plan, base) || !entry?.base || removalInForce(mirror, id)) ids.add(id);
  }
  for (const id of Object.keys(bases)) if (!local.has(id)) ids.add(id);
  for (const [id, entry] of Object.entries(mirror.plans)) {
    if (!local.has(id) && (entry.base || removalInForce(mirror, id))) ids.add(id);
  }
  return ids;
}

/** The plans in question: those the device tells of, those changed in the account, and removals the account lets go. */
function plansInQuestion(
  mirror: CloudMirror,
  onDevice: Set<string>,
  changed: Set<string>,
  now: number,
): Set<string> {
  const ids = new Set([...onDevice, ...changed]);
  for (const [id, removal] of Object.entries(mirror.removals)) {
    if (removal.at < now - REMOVAL_RETENTION_MS) ids.add(id);
  }
  return ids;
}

/** The documents of the plans in question that the listings did not bring: from the base where it is the copy held, else read. */
async function completeListing(
  uid: string,
  cloud: CloudListing,
  state: SyncState,
  mirror: CloudMirror,
  ids: Set<string>,
  changed: { plans: Set<string>; removals: Set<string> },
): Promise<void> {
  const toRead: [string, AccountCollection][] = [];
  for (const id of ids) {
    if (!changed.removals.has(id) && mirror.removals[id]) toRead.push([id, 'removedPlans']);
    const entry = mirror.plans[id];
    if (changed.plans.has(id) || !entry) continue;
    const base = state.bases[id];
    if (entry.base && base && entry.version !== null) {
      takeInBackup(cloud, id, { exists: true, data: { ...base, uid }, version: entry.version });
    } else {
      toRead.push([id, 'travelPlans']);
    }
  }
  await Promise.all(toRead.map(([id, collection]) => readAgain(uid, cloud, [id], [collection])));
}

async function readWhole(uid: string): Promise<AccountRead> {
  const [removals, plans] = await listBoth(uid, { plans: FIRST_CURSOR, removals: FIRST_CURSOR });
  const cloud = emptyListing();
  takeInChanges(cloud, { ...removals, deleted: [] }, { ...plans, deleted: [] });
  return { cloud, only: undefined, cursors: cursorsOf(removals, plans) };
}

/**
 * Reads what the sync works from, given the plans in question on the device (`onDevice`, undefined
 * when every plan is); fails with the cloud client's error when the account cannot be read.
 */
export async function readAccount(
  uid: string,
  state: SyncState,
  onDevice: Set<string> | undefined,
  now: number,
): Promise<AccountRead> {
  const mirror = state.cloud;
  if (!mirror || !onDevice) return readWhole(uid);
  let listings: [DocumentChanges, DocumentChanges];
  try {
    listings = await listBoth(uid, mirror.cursors);
  } catch (error) {
    if (!(error instanceof CloudError && error.code === INVALID_CURSOR)) throw error;
    debugLog('cursorRefused', uid);
    return readWhole(uid);
  }
  const [removals, plans] = listings;
  const changed = {
    removals: new Set([...removals.deleted, ...removals.documents.map((document) => document.id)]),
    plans: new Set([...plans.deleted, ...plans.documents.map((document) => document.id)]),
  };
  const cloud = emptyListing();
  takeInChanges(cloud, removals, plans);
  const only = plansInQuestion(mirror, onDevice, new Set([...changed.removals, ...changed.plans]), now);
  await completeListing(uid, cloud, state, mirror, only, changed);
  const anyChange = changed.removals.size > 0 || changed.plans.size > 0;
  // With nothing changed the cursors stay: the account's sequence also moves for its user document.
  return { cloud, only, cursors: anyChange ? cursorsOf(removals, plans) : mirror.cursors };
}
