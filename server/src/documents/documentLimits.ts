import { ApiError, documentTooLarge } from '../errors';
import { documentBytes, type DocumentData } from '../storage/storage';

/**
 * A document id, uid or planID: any text without slashes or control characters (C0 and C1), since ids are
 * data, not paths, nor bidirectional controls, which make one id read as another.
 * "." and ".." are refused: clients resolve them as path steps before a request is sent.
 */
export const DOCUMENT_ID_PATTERN =
  '^(?!\\.{1,2}$)[^/\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]{1,256}$';
const DOCUMENT_ID = new RegExp(DOCUMENT_ID_PATTERN, 'u');

export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && DOCUMENT_ID.test(value);
}

/** The bound of the hosted document databases the app was made for. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** A plan nests four levels deep; the bound keeps deep nesting from exhausting the stack when serialised. */
export const MAX_DOCUMENT_DEPTH = 32;

function depthExceeds(value: unknown, maxDepth: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  for (let item = pending.pop(); item; item = pending.pop()) {
    if (typeof item.value !== 'object' || item.value === null) continue;
    if (item.depth > maxDepth) return true;
    for (const child of Object.values(item.value)) pending.push({ value: child, depth: item.depth + 1 });
  }
  return false;
}

/** Refuses a document that is too deep or, serialised, too large. */
export function checkDocument(data: DocumentData): void {
  if (depthExceeds(data, MAX_DOCUMENT_DEPTH)) {
    throw new ApiError(400, 'invalid-argument', `A document may nest at most ${MAX_DOCUMENT_DEPTH} levels`);
  }
  if (documentBytes(data) > MAX_DOCUMENT_BYTES) throw documentTooLarge(MAX_DOCUMENT_BYTES);
}
