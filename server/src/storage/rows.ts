import type {
  AccountDocumentRef,
  CollectionChanges,
  DocumentData,
  ListedCollection,
  ShortLinkOpenKind,
  ShortLinkRecord,
  SignInFailures,
  StoredDocument,
  VersionedDocument,
} from './storage';

/** A result row of either engine, before it is turned into a typed record. */
export type Row = Record<string, unknown>;

export function parseData(text: unknown): DocumentData {
  return JSON.parse(String(text)) as DocumentData;
}

export function toDocuments(rows: unknown[]): StoredDocument[] {
  return (rows as Row[]).map((row) => ({ id: String(row.id), data: parseData(row.data) }));
}

export const LISTED_TABLES: Record<ListedCollection, string> = {
  travelPlans: 'plan_backups',
  removedPlans: 'removed_plans',
};

/** Where an account document lives: its table, key columns and values, and its id among deletions. */
export interface AccountTable {
  table: string;
  keyColumns: string[];
  keys: string[];
  id: string;
}

export function accountTableOf(ref: AccountDocumentRef): AccountTable {
  return ref.collection === 'users'
    ? { table: 'user_documents', keyColumns: ['uid'], keys: [ref.uid], id: ref.uid }
    : {
        table: LISTED_TABLES[ref.collection],
        keyColumns: ['uid', 'plan_id'],
        keys: [ref.uid, ref.planID],
        id: ref.planID,
      };
}

/** Versions are BIGINT in PostgreSQL, which its driver hands over as text. */
export function toVersioned(row: Row | undefined): VersionedDocument | undefined {
  return row && { data: parseData(row.data), version: Number(row.version) };
}

/**
 * The rows of the changes query: `kind` 'document' (`id`, `data`, `version`), 'deleted' (`id`, `version`)
 * or 'last' (the account's last version in `version`), in version order.
 */
export function toCollectionChanges(rows: Row[]): CollectionChanges {
  const changes: CollectionChanges = { documents: [], deleted: [], lastVersion: 0 };
  for (const row of rows) {
    const version = Number(row.version);
    if (row.kind === 'document') {
      changes.documents.push({ id: String(row.id), data: parseData(row.data), version });
    } else if (row.kind === 'deleted') {
      changes.deleted.push({ id: String(row.id), version });
    } else {
      changes.lastVersion = version;
    }
  }
  return changes;
}

/** Shared plans are looked up by their top-level `uid` and `planID`, copied into columns. */
export function topLevelText(data: DocumentData, field: string): string | null {
  const value = data[field];
  return typeof value === 'string' ? value : null;
}

export function toShortLink(row: unknown): ShortLinkRecord | undefined {
  if (!row) return undefined;
  const r = row as Row;
  return {
    code: String(r.code),
    ownerUid: String(r.ownerUid),
    link: String(r.link),
    parameters: JSON.parse(String(r.parameters)) as ShortLinkRecord['parameters'],
    contentKey: String(r.contentKey),
    createdAt: Number(r.createdAt),
  };
}

export function toOpenCounts(rows: unknown[]): Record<ShortLinkOpenKind, number> {
  const counts: Record<ShortLinkOpenKind, number> = { redirect: 0, preview: 0 };
  for (const row of rows as Row[]) {
    if (row.kind === 'redirect' || row.kind === 'preview') counts[row.kind] = Number(row.count);
  }
  return counts;
}

const timeOrNone = (value: unknown): number | undefined =>
  value === null || value === undefined ? undefined : Number(value);

/** The row of the failure count query: `count`, `oldest`, `clientCount`, `clientOldest`. */
export function toSignInFailures(row: unknown): SignInFailures {
  const r = row as Row;
  return {
    address: { count: Number(r.count), oldest: timeOrNone(r.oldest) },
    client: { count: Number(r.clientCount), oldest: timeOrNone(r.clientOldest) },
  };
}

/**
 * One statement, so one snapshot on either engine: the collection's documents and deletions after a
 * version, and the account's last version. Placeholders are the engine's own.
 */
export function changesSql(
  collection: ListedCollection,
  placeholders: { uid: string; collection: string; since: string },
): string {
  const { uid, collection: collectionParam, since } = placeholders;
  return `SELECT 'document' AS kind, plan_id AS id, data, version FROM ${LISTED_TABLES[collection]}
            WHERE uid = ${uid} AND version > ${since}
          UNION ALL
          SELECT 'deleted', doc_id, NULL, version FROM document_deletions
            WHERE uid = ${uid} AND collection = ${collectionParam} AND version > ${since}
          UNION ALL
          SELECT 'last', NULL, NULL, last_version FROM document_sequences WHERE uid = ${uid}
          ORDER BY version`;
}
