import type {
  DocumentData,
  ShortLinkOpenKind,
  ShortLinkRecord,
  SignInFailures,
  StoredDocument,
} from './storage';

/** A result row of either engine, before it is turned into a typed record. */
export type Row = Record<string, unknown>;

export function parseData(text: unknown): DocumentData {
  return JSON.parse(String(text)) as DocumentData;
}

export function toDocuments(rows: unknown[]): StoredDocument[] {
  return (rows as Row[]).map((row) => ({ id: String(row.id), data: parseData(row.data) }));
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
