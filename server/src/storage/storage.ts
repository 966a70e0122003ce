/** A JSON object as sent by the app: texts, numbers, booleans, lists and nested records. */
export type DocumentData = { [field: string]: unknown };

/** The stored collections. The keys document is not stored: it comes from the configuration. */
export type DocumentRef =
  | { collection: 'users'; uid: string }
  | { collection: 'travelPlans'; uid: string; planID: string }
  | { collection: 'removedPlans'; uid: string; planID: string }
  | { collection: 'sharedPlans'; id: string };

/** The documents of one account, which carry versions from the account's change sequence. */
export type AccountDocumentRef = Exclude<DocumentRef, { collection: 'sharedPlans' }>;
/** The account collections the sync lists. */
export type ListedCollection = 'travelPlans' | 'removedPlans';

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

export type UpdateOutcome = 'updated' | 'missing' | 'too-large';

export interface VersionedDocument {
  data: DocumentData;
  version: number;
}

/** What a write asks of the document as it is: HTTP's `If-Match: N`, `If-Match: *` and `If-None-Match: *`. */
export type Precondition =
  { kind: 'none' } | { kind: 'version'; version: number } | { kind: 'exists' } | { kind: 'absent' };

export const NO_PRECONDITION: Precondition = { kind: 'none' };

/** Whether a document whose version is `current` (undefined when there is none) meets the precondition. */
export function preconditionHolds(precondition: Precondition, current: number | undefined): boolean {
  switch (precondition.kind) {
    case 'none':
      return true;
    case 'version':
      return current === precondition.version;
    case 'exists':
      return current !== undefined;
    case 'absent':
      return current === undefined;
  }
}

export type DocumentChange =
  | { kind: 'put'; data: DocumentData }
  /** Top-level fields into an existing document, refusing a result over `maxBytes`. */
  | { kind: 'merge'; fields: DocumentData; maxBytes: number }
  | { kind: 'delete' };

export type ChangeOutcome =
  /** Written, merged or deleted under the account's next version. */
  | { kind: 'changed'; version: number }
  /** A delete of a document that was not there: nothing changed and no version was used. */
  | { kind: 'unchanged' }
  /** The precondition did not hold; `current` is the document's version, undefined when there is none. */
  | { kind: 'precondition-failed'; current: number | undefined }
  | { kind: 'missing' }
  | { kind: 'too-large' };

export interface ChangedDocument extends StoredDocument {
  version: number;
}

export interface DeletedDocument {
  id: string;
  version: number;
}

/** One collection's changes after a version, read in one snapshot with the account's last version. */
export interface CollectionChanges {
  documents: ChangedDocument[];
  deleted: DeletedDocument[];
  /** The account's last version, 0 before its first write. */
  lastVersion: number;
}

export interface AccountRecord {
  uid: string;
  /** As given at creation, reported back to the app. */
  email: string;
  /** Lower-cased, the unique key that makes addresses case-insensitive. */
  emailKey: string;
  passwordHash: string;
  createdAt: number;
}

export interface SessionRecord {
  tokenHash: string;
  uid: string;
  createdAt: number;
  expiresAt: number;
}

export interface ActiveSession {
  uid: string;
  email: string;
  expiresAt: number;
}

export interface AccountStore {
  /** False when an account already uses the address. */
  insertAccount(account: AccountRecord): Promise<boolean>;
  findAccountByEmail(emailKey: string): Promise<AccountRecord | undefined>;
  insertSession(session: SessionRecord): Promise<void>;
  /** The session with the account's e-mail, while it has not expired at `now`. */
  findActiveSession(tokenHash: string, now: number): Promise<ActiveSession | undefined>;
  extendSession(tokenHash: string, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteExpiredSessions(uid: string, now: number): Promise<void>;
}

/** Every write of an account document, through whichever method, takes the account's next version. */
export interface DocumentStore {
  get(ref: DocumentRef): Promise<DocumentData | undefined>;
  getWithVersion(ref: AccountDocumentRef): Promise<VersionedDocument | undefined>;
  /** Creates or replaces the whole document. */
  set(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Creates the document; false when one already has this id. */
  create(ref: DocumentRef, data: DocumentData): Promise<boolean>;
  /** Merges top-level fields into an existing document, refusing a result over `maxBytes`. */
  update(ref: DocumentRef, fields: DocumentData, maxBytes: number): Promise<UpdateOutcome>;
  /** True when a document was deleted. */
  delete(ref: DocumentRef): Promise<boolean>;
  /**
   * Checks the precondition and makes the change in one transaction, which also takes the account's
   * next version: of two writes of one account, the later sees the earlier's outcome.
   */
  change(ref: AccountDocumentRef, change: DocumentChange, precondition: Precondition): Promise<ChangeOutcome>;
  listPlanBackups(uid: string): Promise<StoredDocument[]>;
  listRemovedPlans(uid: string): Promise<StoredDocument[]>;
  /** Documents written and deleted after `since`, each in version order. */
  changesSince(uid: string, collection: ListedCollection, since: number): Promise<CollectionChanges>;
  /** Shared plans whose top-level `uid` (and `planID`, when given) equal the arguments. */
  querySharedPlans(uid: string, planID: string | undefined): Promise<StoredDocument[]>;
}

export type ShortLinkOpenKind = 'redirect' | 'preview';

export interface ShortLinkParameters {
  domainUriPrefix: string;
  analytics?: { campaign?: string; source?: string; medium?: string };
  android?: { packageName?: string; fallbackLink?: string; minimumVersion?: string };
  ios?: { bundleId?: string; appStoreId?: string; minimumVersion?: string };
  social?: { title?: string; description?: string; imageLink?: string };
}

export interface ShortLinkRecord {
  code: string;
  ownerUid: string;
  link: string;
  parameters: ShortLinkParameters;
  /** Digest of link and parameters, so that the same request gets the same short link. */
  contentKey: string;
  createdAt: number;
}

export interface ShortLinkStore {
  /** False when the code is taken. */
  insert(record: ShortLinkRecord): Promise<boolean>;
  findByCode(code: string): Promise<ShortLinkRecord | undefined>;
  findByContent(ownerUid: string, contentKey: string): Promise<ShortLinkRecord | undefined>;
  recordOpen(code: string, kind: ShortLinkOpenKind, at: number): Promise<void>;
  openCounts(code: string): Promise<Record<ShortLinkOpenKind, number>>;
}

export interface FailureCount {
  count: number;
  oldest: number | undefined;
}

export interface SignInFailures {
  address: FailureCount;
  client: FailureCount;
}

export interface RateLimitStore {
  /** Adds one to the counter of `key` in the window starting at `windowStart`; gives the new count. */
  increment(key: string, windowStart: number): Promise<number>;
  recordSignInFailure(emailKey: string, client: string, at: number): Promise<void>;
  /** Failures at or after `since` for the address, and for the address from `client`, each with its oldest. */
  signInFailuresSince(emailKey: string, client: string, since: number): Promise<SignInFailures>;
  /** Forgets the failures of the address from `client`. */
  clearSignInFailures(emailKey: string, client: string): Promise<void>;
  /** Drops counters of windows that started, and failures that happened, before `before`. */
  prune(before: number): Promise<void>;
}

/** One storage engine: SQLite on one machine, PostgreSQL for replicas. */
export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  readonly accounts: AccountStore;
  readonly documents: DocumentStore;
  readonly shortLinks: ShortLinkStore;
  readonly rateLimits: RateLimitStore;
  close(): Promise<void>;
}

/** Serialised size in bytes, the measure of the document size bound. */
export function documentBytes(data: DocumentData): number {
  return Buffer.byteLength(JSON.stringify(data), 'utf8');
}
