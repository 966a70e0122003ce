/** Who is calling: the service trusts the session token, never the app's own claims. */
export type Caller =
  | { kind: 'anonymous'; sessionRejected: boolean }
  | { kind: 'account'; uid: string; email: string; sessionExpiresAt: number };

export type DocumentKind = 'user' | 'planBackup' | 'removedPlan' | 'sharedPlan' | 'keys';
export type Access = 'read' | 'write' | 'update' | 'delete' | 'list' | 'add' | 'query';

export interface AccessRequest {
  kind: DocumentKind;
  access: Access;
  /** The account a document belongs to: the path uid of users, plan backups and removed plans, the stored `uid` of a shared plan. */
  ownerUid?: string | undefined;
  /** The `uid` carried by data being written, or asked for by a query. */
  claimedUid?: string | undefined;
}

export type Decision = 'allow' | 'sign-in-required' | 'deny';

type Rule = (caller: Caller, request: AccessRequest) => boolean;

const anyone: Rule = () => true;
const ownAccount: Rule = (caller, request) => caller.kind === 'account' && caller.uid === request.ownerUid;
const claimsOwnUid: Rule = (caller, request) =>
  caller.kind === 'account' && caller.uid === request.claimedUid;
/** A rewrite keeps the owner: the stored document and the new content both carry the caller's uid. */
const rewritesOwn: Rule = (caller, request) => ownAccount(caller, request) && claimsOwnUid(caller, request);
/** An update that leaves `uid` out keeps the stored one. */
const updatesOwn: Rule = (caller, request) =>
  ownAccount(caller, request) && (request.claimedUid === undefined || claimsOwnUid(caller, request));

/** Accesses absent from a kind are denied to every caller; the keys come from the configuration only. */
const RULES: Record<DocumentKind, Partial<Record<Access, Rule>>> = {
  user: { read: ownAccount, write: ownAccount, update: ownAccount, delete: ownAccount },
  planBackup: {
    read: ownAccount,
    write: ownAccount,
    update: ownAccount,
    delete: ownAccount,
    list: ownAccount,
  },
  /** The account's own record of removed plans: nobody else may read, write or delete it. */
  removedPlan: { read: ownAccount, write: ownAccount, delete: ownAccount, list: ownAccount },
  sharedPlan: {
    read: anyone,
    add: claimsOwnUid,
    query: claimsOwnUid,
    write: rewritesOwn,
    update: updatesOwn,
    delete: ownAccount,
  },
  keys: { read: anyone },
};

export function decide(caller: Caller, request: AccessRequest): Decision {
  const rule = RULES[request.kind][request.access];
  if (rule?.(caller, request)) return 'allow';
  // Signing in can only help where some account may do this.
  return rule && caller.kind === 'anonymous' ? 'sign-in-required' : 'deny';
}
