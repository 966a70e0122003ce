import { DOCUMENT_ID_PATTERN } from '../documents/documentLimits';

/** Ids in paths and queries. */
export const documentId = { type: 'string', pattern: DOCUMENT_ID_PATTERN } as const;

/** A text sent by the app, bounded and free of control characters. */
export const boundedText = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) as const;

/** Any JSON object: documents are the app's records, kept as they come. */
export const documentBody = { type: 'object' } as const;
