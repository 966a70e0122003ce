import { hashPassword, PASSWORD_HASH_COST, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('use scrypt with N = 2^17, r = 8, p = 1 and a fresh salt, and verify only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(PASSWORD_HASH_COST).toEqual({ N: 131072, r: 8, p: 1 });
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horsf', first)).toBe(false);
  });

  it('verify with the cost stored in the hash, and treat the same text in both Unicode forms alike', async () => {
    const stored = await hashPassword('caf\u00e9 au lait', { N: 2 ** 10, r: 8, p: 1 });
    expect(await verifyPassword('cafe\u0301 au lait', stored)).toBe(true);
    expect(await verifyPassword('cafe au lait', stored)).toBe(false);
    expect(await verifyPassword('anything', 'md5$deadbeef')).toBe(false);
  });
});
