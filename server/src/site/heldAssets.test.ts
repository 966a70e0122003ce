/*
 * Checks which copy chooseEncoding picks for an accept-encoding header, and which files HeldAssets
 * answers from memory. The second part uses real files in a temporary folder. Its order matters:
 * each file held uses up budget that the later lookups meet.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeTempDir } from '../test-fixtures/testApp';
import { chooseEncoding, HeldAssets, type Encoding } from './heldAssets';

describe('held assets', () => {
  const ALL: Encoding[] = ['br', 'gzip', 'identity'];

  // In "*, br;q=0.1" the wildcard stands for gzip alone, so gzip has 1 against 0.1. With both at
  // 0.8, br wins because it is listed first and only a higher value replaces the best so far.
  it.each([
    ['br, gzip', ALL, 'br'],
    ['gzip, deflate, br', ALL, 'br'],
    ['gzip;q=1, br;q=0.5', ALL, 'gzip'],
    ['br;q=0, gzip', ALL, 'gzip'],
    ['*', ALL, 'gzip'],
    ['*;q=0, gzip', ALL, 'gzip'],
    ['gzip;q=0, *', ALL, 'identity'],
    ['*;q=0.5, gzip;q=0.8, br;q=0.8', ALL, 'br'],
    ['*, br;q=0.1', ALL, 'gzip'],
    ['deflate', ALL, 'identity'],
    ['', ALL, 'identity'],
    [undefined, ALL, 'identity'],
    ['br', ['gzip', 'identity'], 'identity'],
  ] as const)('taking "%s" with copies %j, sends %s', (accepted, available, expected) => {
    expect(chooseEncoding(accepted, [...available])).toBe(expected);
  });

  const web = makeTempDir('roventa-held-');
  const write = (name: string, content: string): void => {
    const file = path.join(web.dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  afterAll(() => {
    web.remove();
  });

  it('holds files on their first request up to its budget and leaves the others to the disk', async () => {
    write('assets/a.js', 'a'.repeat(40));
    write('assets/a.js.br', 'b'.repeat(10));
    write('assets/big.js', 'c'.repeat(200));
    write('assets/later.css', 'd'.repeat(30));
    write('assets/.hidden.js', 'secret');
    write('assets/data.unknown-type', 'data');
    write('assets/gone.js', 'e');
    write('index.html', '<!doctype html>');
    // The constructor lists the folder, so the files must be written before this line.
    const held = new HeldAssets(web.dir, ['assets'], { maxFileBytes: 100, budgetBytes: 60 });
    // Listed at start, gone by its first request: the disk path answers it (with its 404).
    rmSync(path.join(web.dir, 'assets/gone.js'));
    expect(await held.find('assets/gone.js', undefined)).toBeUndefined();

    expect((await held.find('assets/a.js', undefined))?.bytes.toString()).toBe('a'.repeat(40));
    // Held: a change on disk is not seen (hashed files never change in place).
    write('assets/a.js', 'changed');
    // No .gz copy was written, so accepting gzip still gives the plain file.
    expect((await held.find('assets/a.js', 'gzip'))?.bytes.toString()).toBe('a'.repeat(40));
    // The .br copy is held as an entry of its own, bringing the total to 40 + 10 = 50 bytes, but
    // keeps the type of the script it was made from.
    expect(await held.find('assets/a.js', 'br')).toEqual({
      bytes: Buffer.from('b'.repeat(10)),
      type: 'application/javascript; charset=utf-8',
      encoding: 'br',
    });
    // Its 200 bytes exceed maxFileBytes (100), so it would be refused even with an empty budget.
    expect(await held.find('assets/big.js', undefined)).toBeUndefined();
    // 50 of 60 bytes are held: 30 more do not fit.
    expect(await held.find('assets/later.css', undefined)).toBeUndefined();
    // None of these was listed: a dot file, an unknown type, a file outside the folder, a name
    // that does not exist and the folder itself.
    for (const unlisted of [
      'assets/.hidden.js',
      'assets/data.unknown-type',
      'index.html',
      'assets/missing.js',
      'assets',
    ])
      expect(await held.find(unlisted, undefined)).toBeUndefined();
  });
});
