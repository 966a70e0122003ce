import {
  documentBytes,
  NO_PRECONDITION,
  preconditionHolds,
  type AccountDocumentRef,
  type ChangeOutcome,
  type DocumentChange,
  type DocumentData,
  type DocumentStore,
  type Precondition,
  type UpdateOutcome,
  type VersionedDocument,
} from './storage';

/** What an engine does with one change, decided from the document and the account's last version. */
export type ChangePlan =
  | { kind: 'write'; data: DocumentData; version: number }
  | { kind: 'delete'; version: number }
  | { kind: 'refuse'; outcome: Exclude<ChangeOutcome, { kind: 'changed' }> };

/** The same decision on both engines; they read the inputs and carry out the plan in one transaction. */
export function planChange(
  change: DocumentChange,
  precondition: Precondition,
  current: VersionedDocument | undefined,
  lastVersion: number,
): ChangePlan {
  if (!preconditionHolds(precondition, current?.version)) {
    return { kind: 'refuse', outcome: { kind: 'precondition-failed', current: current?.version } };
  }
  const version = lastVersion + 1;
  switch (change.kind) {
    case 'put':
      return { kind: 'write', data: change.data, version };
    case 'merge': {
      if (!current) return { kind: 'refuse', outcome: { kind: 'missing' } };
      const merged = { ...current.data, ...change.fields };
      if (documentBytes(merged) > change.maxBytes) return { kind: 'refuse', outcome: { kind: 'too-large' } };
      return { kind: 'write', data: merged, version };
    }
    case 'delete':
      return current ? { kind: 'delete', version } : { kind: 'refuse', outcome: { kind: 'unchanged' } };
  }
}

type Changing = Pick<DocumentStore, 'change'>;

/** The unconditional calls of the document store, on an account document: changes like any other. */
export const accountWrites = {
  async set(store: Changing, ref: AccountDocumentRef, data: DocumentData): Promise<void> {
    await store.change(ref, { kind: 'put', data }, NO_PRECONDITION);
  },

  async create(store: Changing, ref: AccountDocumentRef, data: DocumentData): Promise<boolean> {
    return (await store.change(ref, { kind: 'put', data }, { kind: 'absent' })).kind === 'changed';
  },

  async update(
    store: Changing,
    ref: AccountDocumentRef,
    fields: DocumentData,
    maxBytes: number,
  ): Promise<UpdateOutcome> {
    const outcome = await store.change(ref, { kind: 'merge', fields, maxBytes }, NO_PRECONDITION);
    return outcome.kind === 'missing' || outcome.kind === 'too-large' ? outcome.kind : 'updated';
  },

  async delete(store: Changing, ref: AccountDocumentRef): Promise<boolean> {
    return (await store.change(ref, { kind: 'delete' }, NO_PRECONDITION)).kind === 'changed';
  },
};
