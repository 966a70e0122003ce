import { randomId } from '../accounts/tokens';
import { documentTooLarge, invalidArgument, notFound, permissionDenied, signInRequired } from '../errors';
import type { DocumentData, DocumentRef, DocumentStore, StoredDocument } from '../storage/storage';
import { decide, type Access, type AccessRequest, type Caller } from './accessRules';
import { checkDocument, isDocumentId, MAX_DOCUMENT_BYTES } from './documentLimits';

/** Every document the app addresses; the keys document is the only one not in storage. */
export type DocumentTarget =
  | { kind: 'user'; uid: string }
  | { kind: 'planBackup'; uid: string; planID: string }
  | { kind: 'removedPlan'; uid: string; planID: string }
  | { kind: 'sharedPlan'; id: string }
  | { kind: 'keys' };

export type DocumentSnapshot =
  { id: string; exists: true; data: DocumentData } | { id: string; exists: false };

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

function refOf(target: Exclude<DocumentTarget, { kind: 'keys' }>): DocumentRef {
  switch (target.kind) {
    case 'user':
      return { collection: 'users', uid: target.uid };
    case 'planBackup':
      return { collection: 'travelPlans', uid: target.uid, planID: target.planID };
    case 'removedPlan':
      return { collection: 'removedPlans', uid: target.uid, planID: target.planID };
    case 'sharedPlan':
      return { collection: 'sharedPlans', id: target.id };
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
    if (target.kind !== 'sharedPlan')
      authorize(caller, { kind: target.kind, access: 'read', ownerUid: target.uid });
    else authorize(caller, { kind: 'sharedPlan', access: 'read' });
    const data = await this.store.get(refOf(target));
    return data ? { id, exists: true, data } : { id, exists: false };
  }

  /** Whole-document write: creates or replaces. A shared plan must exist already, since its id is generated. */
  async write(caller: Caller, target: DocumentTarget, data: DocumentData): Promise<void> {
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'write' });
      return;
    }
    checkDocument(data);
    if (target.kind !== 'sharedPlan') {
      authorize(caller, { kind: target.kind, access: 'write', ownerUid: target.uid });
      return this.store.set(refOf(target), data);
    }
    const ref = refOf(target);
    const stored = await this.storedSharedPlan(caller, 'write', ref);
    checkSharedPlan(data);
    authorize(caller, {
      kind: 'sharedPlan',
      access: 'write',
      ownerUid: stored.uid,
      claimedUid: claimedUidOf(data),
    });
    return this.store.set(ref, data);
  }

  /** Merges the given top-level fields; fails with not-found on a missing document. */
  async update(caller: Caller, target: DocumentTarget, fields: DocumentData): Promise<void> {
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'update' });
      return;
    }
    if (Object.keys(fields).length === 0) throw invalidArgument('An update needs at least one field');
    checkDocument(fields);
    const ref = refOf(target);
    if (target.kind !== 'sharedPlan') {
      authorize(caller, { kind: target.kind, access: 'update', ownerUid: target.uid });
    } else {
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
    }
    const outcome = await this.store.update(ref, fields, MAX_DOCUMENT_BYTES);
    if (outcome === 'missing') throw notFound('No document to update');
    if (outcome === 'too-large') throw documentTooLarge(MAX_DOCUMENT_BYTES);
  }

  /** Deleting a missing document succeeds, as the app does not tell the two apart. */
  async remove(caller: Caller, target: DocumentTarget): Promise<void> {
    if (target.kind === 'keys') {
      authorize(caller, { kind: 'keys', access: 'delete' });
      return;
    }
    const ref = refOf(target);
    if (target.kind !== 'sharedPlan') {
      authorize(caller, { kind: target.kind, access: 'delete', ownerUid: target.uid });
    } else {
      if (caller.kind === 'anonymous') authorize(caller, { kind: 'sharedPlan', access: 'delete' });
      const stored = await this.store.get(ref);
      if (!stored) return;
      authorize(caller, { kind: 'sharedPlan', access: 'delete', ownerUid: storedUidOf(stored) });
    }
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
