import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { invalidArgument } from '../errors';

const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Significant digits and the power of ten of the last one: "1.50e2" and "150" both give ["15", 1]. */
function decimalOf(literal: string): [string, number] {
  const [mantissa = '', exponent = '0'] = literal.replace('-', '').toLowerCase().split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  let digits = `${whole}${fraction}`.replace(/^0+/, '');
  let power = Number(exponent) - fraction.length;
  const trailing = /0+$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  power += trailing;
  return digits === '' ? ['0', 0] : [digits, power];
}

/**
 * A number is kept only when reading it back gives the same value as written: one beyond the range of
 * a double (1e400), -0, or one with more precision than a double holds (2^70 written out, 0.1000000000000000001)
 * would be stored changed.
 */
function numberChanges(literal: string): boolean {
  const value = Number(literal);
  if (!Number.isFinite(value) || Object.is(value, -0)) return true;
  const [digits, power] = decimalOf(literal);
  const [keptDigits, keptPower] = decimalOf(String(value));
  return digits !== keptDigits || power !== keptPower;
}

/** The first number of a JSON text that a double would change, if any. */
export function firstChangedNumber(json: string): string | undefined {
  for (let i = 0; i < json.length; i++) {
    const char = json[i];
    if (char === '"') {
      for (i++; i < json.length && json[i] !== '"'; i++) if (json[i] === '\\') i++;
    } else if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) {
      NUMBER.lastIndex = i;
      const literal = NUMBER.exec(json)?.[0] ?? char;
      if (numberChanges(literal)) return literal;
      i += literal.length - 1;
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
