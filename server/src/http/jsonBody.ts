import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { invalidArgument } from '../errors';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const PLUS = 0x2b;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** Any decimal of at most this many significant digits reads back from a double as written (DBL_DIG). */
const ALWAYS_EXACT_DIGITS = 15;
/** A double's shortest form never has more: a number with more significant digits always changes. */
const MOST_DIGITS_KEPT = 17;
/** Well inside the range of normal doubles, where the DBL_DIG guarantee holds. */
const SAFE_MAGNITUDE = 300;

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;

/** Where a number literal's digits are, read in one pass without copying. */
interface Decimal {
  end: number;
  negative: boolean;
  /** Position of the first digit, and how many come before the point. */
  digitsStart: number;
  wholeDigits: number;
  /** Index among the digits of the first and the last one that is not 0; -1 for zero. */
  first: number;
  last: number;
  exponent: number;
}

function readDecimal(text: string, start: number): Decimal {
  let i = start;
  const negative = text.charCodeAt(i) === MINUS;
  if (negative) i++;
  const digitsStart = i;
  let seen = 0;
  let first = -1;
  let last = -1;
  let wholeDigits = -1;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === DOT) {
      wholeDigits = seen;
      continue;
    }
    if (!isDigit(code)) break;
    if (code !== ZERO) {
      if (first === -1) first = seen;
      last = seen;
    }
    seen++;
  }
  if (wholeDigits === -1) wholeDigits = seen;
  let exponent = 0;
  const code = text.charCodeAt(i);
  if (code === LOWER_E || code === UPPER_E) {
    i++;
    const sign = text.charCodeAt(i) === MINUS ? -1 : 1;
    if (text.charCodeAt(i) === MINUS || text.charCodeAt(i) === PLUS) i++;
    // Capped: beyond it any number but zero is out of range either way.
    for (; i < text.length && isDigit(text.charCodeAt(i)); i++)
      exponent = Math.min(exponent * 10 + text.charCodeAt(i) - ZERO, 1e9);
    exponent *= sign;
  }
  return { end: i, negative, digitsStart, wholeDigits, first, last, exponent };
}

/** The character code of the digit at `index` among a decimal's digits, the point skipped. */
const digitAt = (text: string, decimal: Decimal, index: number): number =>
  text.charCodeAt(decimal.digitsStart + index + (index >= decimal.wholeDigits ? 1 : 0));

/** The power of ten of a decimal's last significant digit. */
const powerOfLast = (decimal: Decimal): number => decimal.exponent + decimal.wholeDigits - 1 - decimal.last;

/** Whether two decimals, each in its own text, have the same significant digits at the same powers. */
function sameDecimal(a: string, da: Decimal, b: string, db: Decimal): boolean {
  const length = da.last - da.first;
  if (length !== db.last - db.first || powerOfLast(da) !== powerOfLast(db)) return false;
  for (let k = 0; k <= length; k++)
    if (digitAt(a, da, da.first + k) !== digitAt(b, db, db.first + k)) return false;
  return true;
}

/**
 * The number literal starting at `start` (valid JSON, as the text was parsed before): where it ends,
 * and whether a double would change it. Only a number of 16 or 17 significant digits, or one near the
 * ends of the range, is compared with the double's own shortest form; any other is settled by its digits.
 */
function scanNumber(json: string, start: number): { end: number; changes: boolean } {
  const decimal = readDecimal(json, start);
  const { end, first, last } = decimal;
  if (first === -1) return { end, changes: decimal.negative };
  const significant = last - first + 1;
  if (significant > MOST_DIGITS_KEPT) return { end, changes: true };
  const leading = decimal.exponent + decimal.wholeDigits - 1 - first;
  if (significant <= ALWAYS_EXACT_DIGITS && Math.abs(leading) <= SAFE_MAGNITUDE)
    return { end, changes: false };
  const value = Number(json.slice(start, end));
  // Out of range, or so small that it reads back as zero.
  if (!Number.isFinite(value) || value === 0) return { end, changes: true };
  const shortest = String(value);
  return { end, changes: !sameDecimal(json, decimal, shortest, readDecimal(shortest, 0)) };
}

/**
 * The first number of a JSON text that a double would change, if any: one beyond the range of a double
 * (1e400), -0, or one with more precision than a double holds (2^70 written out, 0.1000000000000000001).
 */
export function firstChangedNumber(json: string): string | undefined {
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code === QUOTE) {
      // To the closing quote: one not escaped by an odd run of backslashes before it.
      for (;;) {
        i = json.indexOf('"', i + 1);
        if (i === -1) return undefined;
        let backslashes = 0;
        while (json.charCodeAt(i - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (code === MINUS || isDigit(code)) {
      const { end, changes } = scanNumber(json, i);
      if (changes) return json.slice(i, end);
      i = end - 1;
    }
  }
  return undefined;
}

/**
 * JSON bodies are taken exactly or refused: invalid UTF-8 is not replaced, numbers are not rounded.
 * Clients that send `content-type: application/json` on every call also get their bodiless GETs and DELETEs through.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (body.length === 0 && (request.method === 'GET' || request.method === 'DELETE')) {
      done(null, undefined);
      return;
    }
    if (!isUtf8(body)) {
      done(invalidArgument('The body is not valid UTF-8'), undefined);
      return;
    }
    const text = body.toString('utf8');
    // The default parser answers through `done`; what it returns carries nothing.
    void parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const changed = firstChangedNumber(text);
      if (changed !== undefined)
        done(invalidArgument(`The number ${changed.slice(0, 40)} cannot be stored exactly`), undefined);
      else done(null, value);
    });
  });
}
