import { createHash } from 'node:crypto';

/** Where every account's history starts: a listing since it answers every document there is. */
export const FIRST_CURSOR = '0';

const CURSOR = /^([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{12})$/;

/** Marks a cursor as this account's, so one taken over to another account is refused, not misread. */
function accountMark(uid: string): string {
  return createHash('sha256').update(`change cursor\n${uid}`).digest('base64url').slice(0, 12);
}

/** The cursor after the account's `version`, its last at the time of a listing. */
export function cursorOf(uid: string, version: number): string {
  return version === 0 ? FIRST_CURSOR : `${version}.${accountMark(uid)}`;
}

/** The version a cursor of this account was given after; undefined for anything else. */
export function versionOfCursor(uid: string, cursor: string): number | undefined {
  if (cursor === FIRST_CURSOR) return 0;
  const match = CURSOR.exec(cursor);
  if (!match?.[1] || match[2] !== accountMark(uid)) return undefined;
  const version = Number(match[1]);
  return Number.isSafeInteger(version) ? version : undefined;
}
