/*
 * Checks password hashing on real worker threads: the stored format, verification at the stored
 * cost, Unicode folding and thread priority. Each test builds its own pool in a shared variable,
 * which one hook closes afterwards. The priority test reads per-thread figures from /proc, so it
 * runs on Linux only.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { PASSWORD_HASH_COST, PasswordHasher } from './passwords';

/** The nice value of each thread of this process (field 19 of its stat line), by thread id. */
function threadNiceValues(): Map<number, number> {
  return new Map(
    readdirSync('/proc/self/task').map((thread) => {
      const stat = readFileSync(`/proc/self/task/${thread}/stat`, 'utf8');
      // The thread name sits in parentheses and may itself hold spaces or a parenthesis, so
      // counting starts after the last one: index 0 is field 3, which puts field 19 at index 16.
      return [Number(thread), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16])];
    }),
  );
}

describe('password hashes', () => {
  let hasher: PasswordHasher;
  afterEach(() => hasher.close());

  it('use scrypt with N = 2^17, r = 8, p = 1 and a fresh salt, and verify only the right password', async () => {
    hasher = new PasswordHasher({ threads: 2, maxQueue: 4, cost: PASSWORD_HASH_COST });
    const [first, second] = await Promise.all([hasher.hash('correct horse'), hasher.hash('correct horse')]);
    expect(PASSWORD_HASH_COST).toEqual({ N: 131072, r: 8, p: 1 });
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await hasher.verify('correct horse', first)).toBe(true);
    expect(await hasher.verify('correct horsf', first)).toBe(false);
  });

  it('verify with the cost stored in the hash, and treat the same text in both Unicode forms alike', async () => {
    hasher = new PasswordHasher({ threads: 1, maxQueue: 4, cost: { N: 2 ** 10, r: 8, p: 1 } });
    const stored = await hasher.hash('caf\u00e9 au lait');
    expect(await hasher.verify('cafe\u0301 au lait', stored)).toBe(true);
    expect(await hasher.verify('cafe au lait', stored)).toBe(false);
    // An unknown scheme gives false before any key is derived.
    expect(await hasher.verify('anything', 'md5$deadbeef')).toBe(false);
  });

  (process.platform === 'linux' ? it : it.skip)(
    'run below the priority of the thread that serves requests',
    async () => {
      // Relative to the service's own, which is not 0 when the tests run under `nice`.
      const serviceNice = threadNiceValues().get(process.pid) ?? 0;
      // The same sum the worker does: 0 gives 10, while 15 stops at 19.
      const hashingNice = Math.min(serviceNice + 10, 19);
      const lowered = (): number =>
        [...threadNiceValues().values()].filter((nice) => nice === hashingNice).length;
      const before = lowered();
      hasher = new PasswordHasher({ threads: 1, maxQueue: 4, cost: { N: 2 ** 10, r: 8, p: 1 } });
      // The worker lowers its priority before it listens for jobs, so a finished hash proves the
      // change was made.
      await hasher.hash('correct horse');
      expect(lowered()).toBe(before + 1);
      expect(threadNiceValues().get(process.pid)).toBe(serviceNice);
    },
  );
});
