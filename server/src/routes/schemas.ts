/**
 * A document id or uid: any text without slashes or control characters, since ids are data, not paths.
 * "." and ".." are refused: clients resolve them as path steps before a request is sent.
 */
export const documentId = {
  type: 'string',
  pattern: '^(?!\\.{1,2}$)[^/\\u0000-\\u001f\\u007f]{1,256}$',
} as const;

/** A text sent by the app, bounded and free of control characters. */
export const boundedText = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) as const;

/** Any JSON object: documents are the app's records, kept as they come. */
export const documentBody = { type: 'object' } as const;
