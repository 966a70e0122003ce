import { MAX_DOCUMENT_BYTES } from '../documents/documentLimits';

/**
 * The largest body each kind of route takes, by what it carries: a larger one is refused with 413 from
 * its Content-Length, before it is read. Routes not named here take small bodies only.
 */
export const BODY_LIMITS = {
  /** An address of 254 characters and a password of 1024, every character taking four bytes. */
  credentials: 8 * 1024,
  /** A short link's fields, each text at its longest and of four-byte characters. */
  shortLink: 64 * 1024,
  /** Only for a signed-in caller writing a document of its own. */
  document: MAX_DOCUMENT_BYTES,
  other: 8 * 1024,
} as const;
