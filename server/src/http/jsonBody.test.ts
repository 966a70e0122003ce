/*
 * Checks the fast number scan against a slow, plain definition of the same question, on generated
 * literals and on chosen edge cases. Each literal is placed inside a larger JSON text, so finding
 * where numbers and strings end is tested along with the verdict. The scan must return the literal
 * exactly as written, or undefined when a double keeps it.
 */
import { firstChangedNumber } from './jsonBody';

/** The plain definition: a literal is kept when its double, written back, is the same decimal. */
function changesByDefinition(literal: string): boolean {
  const value = Number(literal);
  if (!Number.isFinite(value) || Object.is(value, -0)) return true;
  // Gives equal decimals one spelling: 1.50e3 has the digits 150, keeps 15 and gets the exponent 3
  // - 2 + 1, so it becomes 15e2, as 1500 does. BigInt keeps huge exponents exact.
  const decimal = (text: string): string => {
    const [mantissa = '', exponent = '0'] = text.replace(/^-/, '').toLowerCase().split('e');
    const [whole = '', fraction = ''] = mantissa.split('.');
    const digits = `${whole}${fraction}`.replace(/^0+/, '');
    const kept = digits.replace(/0+$/, '');
    if (kept === '') return '0';
    return `${kept}e${BigInt(exponent) - BigInt(fraction.length) + BigInt(digits.length - kept.length)}`;
  };
  return decimal(literal) !== decimal(String(value));
}

/** A small deterministic generator, so a failure names the literal it found and comes back on every run. */
function* literals(count: number): Generator<string> {
  let seed = 20_261_223;
  // xorshift32: exact in 32-bit integers, unlike a multiplier that overflows a double's precision.
  const next = (below: number): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The shift makes the signed 32-bit result unsigned, so the remainder is never negative.
    return (seed >>> 0) % below;
  };
  const digits = (length: number): string =>
    Array.from({ length }, () => String(next(4) === 0 ? 0 : next(10))).join('');
  for (let i = 0; i < count; i++) {
    const sign = next(3) === 0 ? '-' : '';
    // JSON allows no leading zero, so the whole part is either 0 or starts with 1 to 9.
    const whole = next(4) === 0 ? '0' : `${1 + next(9)}${digits(next(20))}`;
    const fraction = next(2) === 0 ? '' : `.${digits(1 + next(22))}`;
    const exponent = next(2) === 0 ? '' : `${['e', 'E'][next(2)]}${['', '+', '-'][next(3)]}${next(340)}`;
    yield `${sign}${whole}${fraction}${exponent}`;
  }
}

describe('the exact-number check', () => {
  it('agrees with the plain definition on many numbers of every shape', () => {
    for (const literal of literals(50_000)) {
      // The string before the array holds an escaped quote and 1e400, which must not be taken for
      // a number.
      const found = firstChangedNumber(`{"a":"x\\"1e400",  "b":[${literal}]}`);
      expect([literal, found]).toEqual([literal, changesByDefinition(literal) ? literal : undefined]);
    }
  });

  it.each([
    ['the largest double', '1.7976931348623157e308', false],
    ['just past it', '1.7976931348623159e308', true],
    ['the smallest subnormal', '5e-324', false],
    ['below it', '2e-324', true],
    ['zero with a huge exponent', '0e99999999999999999999', false],
    ['negative zero with a fraction', '-0.000e5', true],
    ['one with a million zeros after it', `1.${'0'.repeat(1_000_000)}`, false],
    ['two ones a million digits apart', `1${'0'.repeat(1_000_000)}1`, true],
    ['a huge exponent cancelled by zeros', `0.${'0'.repeat(400)}1e401`, false],
    ['a small number in exponent form', '1.5e-3', false],
    ['a small number with many digits in exponent form', '2.2250738585072014e-308', false],
  ])('judges %s', (_case, literal, changes) => {
    expect(firstChangedNumber(`[1,${literal},2]`)).toBe(changes ? literal : undefined);
  });

  it('skips texts, escaped quotes and backslashes included', () => {
    expect(firstChangedNumber('{"k\\\\":"\\"-0\\\\","v":["1e400\\"",3]}')).toBeUndefined();
    // The value is one escaped backslash, so its quote does close the text and -0 stands outside.
    expect(firstChangedNumber('{"k\\\\":"\\\\",  "v":-0}')).toBe('-0');
  });
});
