/** Cuts a text of more than 30 UTF-16 code units to 26 followed by "...". */
export function stringShorten(text: string): string {
  return text.length > 30 ? `${text.slice(0, 26)}...` : text;
}

const ALLOWED = /^[A-Za-z0-9_]$/;

/** True when the text holds only letters a-z and A-Z, digits and underscores (the empty text too). */
export function findIfTextContainsSpecialChar(text: string): boolean {
  for (const character of text) if (!ALLOWED.test(character)) return false;
  return true;
}
