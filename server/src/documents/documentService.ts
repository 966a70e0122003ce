import { randomId } from '../accounts/tokens';
import {
  documentTooLarge,
  invalidArgument,
  invalidCursor,
  notFound,
  permissionDenied,
  PreconditionFailed,
  signInRequired,
} from '../errors';
import type {
  AccountDocumentRef,
  ChangedDocument,
  ChangeOutcome,
  DeletedDocument,
  DocumentChange,
  DocumentData,
  DocumentRef,
  DocumentStore,
  ListedCollection,
  Precondition,
  StoredDocument,
} from '../storage/storage';
import { decide, type Access, type AccessRequest, type Caller } from './accessRules';
import { cursorOf, versionOfCursor } from './changeCursor';
import { checkDocument, isDocumentId, MAX_DOCUMENT_BYTES } from './documentLimits';

/** Every document the app addresses; the keys document is the only one not in storage. */
export type DocumentTarget =
  | { kind: 'user'; uid: string }
  | { kind: 'planBackup'; uid: string; planID: string }
  | { kind: 'removedPlan'; uid: string; planID: string }
  | { kind: 'sharedPlan'; id: string }
  | { kind: 'keys' };

/** `version` is given for an account's documents; shared plans and the keys carry none. */
export type DocumentSnapshot =
  { id: string; exists: true; data: DocumentData; version?: number } | { id: string; exists: false };

/** The version a write gave the document, for an account's documents. */
export interface WriteResult {
  version: number | undefined;
}

/** An account collection's changes after a cursor, and the cursor to list from next time. */
export interface ChangeListing {
  documents: ChangedDocument[];
  deleted: DeletedDocument[];
  cursor: string;
}

const SHARE_CODE_LENGTH = 20;

function authorize(caller: Caller, request: AccessRequest): void {
  switch (decide(caller, request)) {
    case 'allow':
      return;
    case 'sign-in-required':
      throw signInRequired(caller.kind === 'anonymous' && caller.sessionRejected);
    case 'deny':
      throw permissionDenied();
  }
}

function idOf(target: DocumentTarget): string {
  switch (target.kind) {
    case 'user':
      return target.uid;
    case 'planBackup':
    case 'removedPlan':
      return target.planID;
    case 'sharedPlan':
      return target.id;
    case 'keys':
      return 'allKeys';
  }
}

type AccountTarget = Extract<DocumentTarget, { uid: string }>;

function accountRefOf(target: AccountTarget): AccountDocumentRef {
  switch (target.kind) {
    case 'user':
      return { collection: 'users', uid: target.uid };
    case 'planBackup':
      return { collection: 'travelPlans', uid: target.uid, planID: target.planID };
    case 'removedPlan':
      return { collection: 'removedPlans', uid: target.uid, planID: target.planID };
  }
}

const sharedPlanRef = (target: { id: string }): DocumentRef => ({ collection: 'sharedPlans', id: target.id });

/** Only an account's documents carry versions: a condition elsewhere could not be kept, so it is refused. */
function refuseCondition(precondition: Precondition): void {
  if (precondition.kind !== 'none') {
    throw invalidArgument('Only the documents under users carry versions; send no If-Match or If-None-Match');
  }
}

/** The version of a change made, or the refusal of one that was not. */
function versionOf(outcome: ChangeOutcome): number | undefined {
  switch (outcome.kind) {
    case 'changed':
      return outcome.version;
    case 'unchanged':
      return undefined;
    case 'precondition-failed':
      throw new PreconditionFailed(outcome.current ?? null);
    case 'missing':
      throw notFound('No document to update');
    case 'too-large':
      throw documentTooLarge(MAX_DOCUMENT_BYTES);
  }
}

/** A `uid` field as written; anything but a text is refused where ownership depends on it. */
function claimedUidOf(data: DocumentData): string | undefined {
  const uid = data.uid;
  if (uid !== undefined && typeof uid !== 'string') throw invalidArgument('The field uid must be a text');
  return uid;
}

/** A shared plan is found again by its top-level `uid` and `planID`, so both must be ids. */
function checkSharedPlan(data: DocumentData): void {
  if (!isDocumentId(data.uid) || !isDocumentId(data.planID)) {
    throw invalidArgument('A shared plan needs the fields uid and planID, texts of 1 to 256 characters');
  }
}

/** The document store with the access rules applied to every call. */
export class DocumentService {
  constructor(
    private readonly store: DocumentStore,
    private readonly keysDocument: () => DocumentData | undefined,
  ) {}

  async read(caller: Caller, target: DocumentTarget): Promise<DocumentSnapshot> {
    const id = idOf(target);
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'read' });
      const keys = this.keysDocument();
      return keys ? { id, exists: true, data: keys } : { id, exists: false };
    }
    if (target.kind === 'sharedPlan') {
      authorize(caller, { kind: 'sharedPlan', access: 'read' });
      const data = await this.store.get(sharedPlanRef(target));
      return data ? { id, exists: true, data } : { id, exists: false };
    }
    authorize(caller, { kind: target.kind, access: 'read', ownerUid: target.uid });
    const stored = await this.store.getWithVersion(accountRefOf(target));
    return stored ? { id, exists: true, ...stored } : { id, exists: false };
  }

  /** Whole-document write: creates or replaces. A shared plan must exist already, since its id is generated. */
  async write(
    caller: Caller,
    target: DocumentTarget,
    data: DocumentData,
    precondition: Precondition,
  ): Promise<WriteResult> {
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'write' });
      return { version: undefined };
    }
    checkDocument(data);
    if (target.kind !== 'sharedPlan') {
      authorize(caller, { kind: target.kind, access: 'write', ownerUid: target.uid });
      return this.change(target, { kind: 'put', data }, precondition);
    }
    const ref = sharedPlanRef(target);
    const stored = await this.storedSharedPlan(caller, 'write', ref);
    checkSharedPlan(data);
    authorize(caller, {
      kind: 'sharedPlan',
      access: 'write',
      ownerUid: stored.uid,
      claimedUid: claimedUidOf(data),
    });
    refuseCondition(precondition);
    await this.store.set(ref, data);
    return { version: undefined };
  }

  /** Merges the given top-level fields; fails with not-found on a missing document. */
  async update(
    caller: Caller,
    target: DocumentTarget,
    fields: DocumentData,
    precondition: Precondition,
  ): Promise<WriteResult> {
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'update' });
      return { version: undefined };
    }
    if (Object.keys(fields).length === 0) throw invalidArgument('An update needs at least one field');
    checkDocument(fields);
    if (target.kind !== 'sharedPlan') {
      authorize(caller, { kind: target.kind, access: 'update', ownerUid: target.uid });
      return this.change(target, { kind: 'merge', fields, maxBytes: MAX_DOCUMENT_BYTES }, precondition);
    }
    const ref = sharedPlanRef(target);
    const stored = await this.storedSharedPlan(caller, 'update', ref);
    if ('planID' in fields && !isDocumentId(fields.planID)) {
      throw invalidArgument('The field planID must be a text of 1 to 256 characters');
    }
    authorize(caller, {
      kind: 'sharedPlan',
      access: 'update',
      ownerUid: stored.uid,
      claimedUid: claimedUidOf(fields),
    });
    refuseCondition(precondition);
    const outcome = await this.store.update(ref, fields, MAX_DOCUMENT_BYTES);
    if (outcome === 'missing') throw notFound('No document to update');
    if (outcome === 'too-large') throw documentTooLarge(MAX_DOCUMENT_BYTES);
    return { version: undefined };
  }

  /** Deleting a missing document succeeds, as the app does not tell the two apart, unless a condition says otherwise. */
  async remove(caller: Caller, target: DocumentTarget, precondition: Precondition): Promise<void> {
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'delete' });
      return;
    }
    if (target.kind !== 'sharedPlan') {
      authorize(caller, { kind: target.kind, access: 'delete', ownerUid: target.uid });
      await this.change(target, { kind: 'delete' }, precondition);
      return;
    }
    const ref = sharedPlanRef(target);
    if (caller.kind === 'anonymous') authorize(caller, { kind: 'sharedPlan', access: 'delete' });
    refuseCondition(precondition);
    const stored = await this.store.get(ref);
    if (!stored) return;
    authorize(caller, { kind: 'sharedPlan', access: 'delete', ownerUid: storedUidOf(stored) });
    await this.store.delete(ref);
  }

  async listPlanBackups(caller: Caller, uid: string): Promise<StoredDocument[]> {
    authorize(caller, { kind: 'planBackup', access: 'list', ownerUid: uid });
    return this.store.listPlanBackups(uid);
  }

  async listRemovedPlans(caller: Caller, uid: string): Promise<StoredDocument[]> {
    authorize(caller, { kind: 'removedPlan', access: 'list', ownerUid: uid });
    return this.store.listRemovedPlans(uid);
  }

  /** What changed in the collection after the cursor, deletions included, and the cursor to go on from. */
  async listChanges(
    caller: Caller,
    uid: string,
    collection: ListedCollection,
    cursor: string,
  ): Promise<ChangeListing> {
    authorize(caller, {
      kind: collection === 'travelPlans' ? 'planBackup' : 'removedPlan',
      access: 'list',
      ownerUid: uid,
    });
    const since = versionOfCursor(uid, cursor);
    if (since === undefined) throw invalidCursor();
    const changes = await this.store.changesSince(uid, collection, since);
    // A cursor ahead of the account was never given for it (another database, a made-up number).
    if (since > changes.lastVersion) throw invalidCursor();
    return {
      documents: changes.documents,
      deleted: changes.deleted,
      cursor: cursorOf(uid, changes.lastVersion),
    };
  }

  /** Adds a shared plan under a generated id, the share code, and gives the id back. */
  async addSharedPlan(caller: Caller, data: DocumentData): Promise<string> {
    checkDocument(data);
    checkSharedPlan(data);
    authorize(caller, { kind: 'sharedPlan', access: 'add', claimedUid: claimedUidOf(data) });
    for (;;) {
      const id = randomId(SHARE_CODE_LENGTH);
      // 119 random bits: a collision is all but impossible, but would silently overwrite someone's share.
      if (await this.store.create({ collection: 'sharedPlans', id }, data)) return id;
    }
  }

  async querySharedPlans(caller: Caller, uid: string, planID: string | undefined): Promise<StoredDocument[]> {
    authorize(caller, { kind: 'sharedPlan', access: 'query', claimedUid: uid });
    return this.store.querySharedPlans(uid, planID);
  }

  private async change(
    target: AccountTarget,
    change: DocumentChange,
    precondition: Precondition,
  ): Promise<WriteResult> {
    return { version: versionOf(await this.store.change(accountRefOf(target), change, precondition)) };
  }

  /** The stored shared plan that a write or update replaces; sign-in is asked for before its existence is told. */
  private async storedSharedPlan(
    caller: Caller,
    access: Access,
    ref: DocumentRef,
  ): Promise<{ uid: string | undefined }> {
    if (caller.kind === 'anonymous') authorize(caller, { kind: 'sharedPlan', access });
    const stored = await this.store.get(ref);
    if (!stored) throw notFound('No shared plan has this id');
    return { uid: storedUidOf(stored) };
  }
}

function storedUidOf(data: DocumentData): string | undefined {
  return typeof data.uid === 'string' ? data.uid : undefined;
}
