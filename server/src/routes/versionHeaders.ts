import type { IncomingHttpHeaders } from 'node:http';
import { invalidArgument } from '../errors';
import { NO_PRECONDITION, type Precondition } from '../storage/storage';

/** A version as the ETag gives it, quoted, and as a client may echo it: quoted or bare. */
const VERSION_TAG = /^(?:"(0|[1-9][0-9]{0,15})"|(0|[1-9][0-9]{0,15}))$/;

/** A document version as a strong entity tag. */
export const entityTagOf = (version: number): string => `"${version}"`;

/** The condition of a write: `If-Match: "N"` (or N, or *), or `If-None-Match: *`, or none. */
export function preconditionOf(headers: IncomingHttpHeaders): Precondition {
  const ifMatch = headers['if-match']?.trim();
  const ifNoneMatch = headers['if-none-match']?.trim();
  if (ifMatch !== undefined && ifNoneMatch !== undefined) {
    throw invalidArgument('Send either If-Match or If-None-Match, not both');
  }
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch !== '*')
      throw invalidArgument('If-None-Match takes only *: write only where no document is');
    return { kind: 'absent' };
  }
  if (ifMatch === undefined) return NO_PRECONDITION;
  if (ifMatch === '*') return { kind: 'exists' };
  const match = VERSION_TAG.exec(ifMatch);
  const version = Number(match?.[1] ?? match?.[2]);
  if (!match || !Number.isSafeInteger(version)) {
    throw invalidArgument('If-Match takes one version, as the ETag gave it, or *');
  }
  return { kind: 'version', version };
}
