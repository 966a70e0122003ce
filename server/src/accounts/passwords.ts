import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WorkerPool } from '../workers/workerPool';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** 128 × N × r bytes, about 128 MiB, per hash: slow enough to make guessing stolen hashes costly. */
export const PASSWORD_HASH_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** The memory one hash at that cost holds while it runs. */
export const PASSWORD_HASH_BYTES = 128 * PASSWORD_HASH_COST.N * PASSWORD_HASH_COST.r;

const KEY_LENGTH = 32;
/** How far below the service the hashing threads run, as for background work. */
const HASHING_NICENESS_BELOW = 10;
/** The lowest priority there is. */
const LOWEST_PRIORITY = 19;
const SALT_LENGTH = 16;

interface DeriveJob {
  password: string;
  salt: Uint8Array;
  cost: ScryptCost;
}

// Runs in its own thread, so a hash never holds up Node's shared thread pool (file reads, DNS, zlib).
// Node refuses by default anything above 32 MiB; maxmem leaves room for the cost stored with each hash.
// Below the service's own priority: on a busy machine the kernel runs the answers first and the hashes
// after. Linux only (a thread's own id); elsewhere the hashes keep the service's priority.
const DERIVE_WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  const thread = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  const os = require('node:os');
  os.setPriority(thread, Math.min(os.getPriority(thread) + ${HASHING_NICENESS_BELOW}, ${LOWEST_PRIORITY}));
} catch {
  // No per-thread priority here.
}
parentPort.on('message', ({ id, job }) => {
  try {
    const { N, r, p } = job.cost;
    const key = scryptSync(job.password, job.salt, ${KEY_LENGTH}, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ id, result: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

export interface PasswordHasherOptions {
  threads: number;
  maxQueue: number;
  /** Cost of new hashes; verification follows the cost stored with each hash. */
  cost: ScryptCost;
}

/**
 * Password hashing on a bounded pool of threads of its own; a full pool refuses at once. Each hash
 * waits by the rank it is given, lower first, and one ranked better than the worst waiting takes its place.
 */
export class PasswordHasher {
  private readonly pool: WorkerPool<DeriveJob, Uint8Array>;

  constructor(private readonly options: PasswordHasherOptions) {
    this.pool = new WorkerPool(DERIVE_WORKER, { threads: options.threads, maxQueue: options.maxQueue });
  }

  /** True when a hash of this rank asked for now would be refused; checked before any other work is done. */
  isBusy(rank: number): boolean {
    return this.pool.isFull(rank);
  }

  retryAfterMs(): number {
    return this.pool.retryAfterMs();
  }

  /** `scrypt$N$r$p$salt$key`: the cost goes with the hash, so it can be raised later. */
  async hash(password: string, rank = 0): Promise<string> {
    const { cost } = this.options;
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, cost, rank);
    return [
      'scrypt',
      cost.N,
      cost.r,
      cost.p,
      salt.toString('base64'),
      Buffer.from(key).toString('base64'),
    ].join('$');
  }

  async verify(password: string, stored: string, rank = 0): Promise<boolean> {
    const [scheme, N, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.derive(
      password,
      Buffer.from(salt, 'base64'),
      { N: Number(N), r: Number(r), p: Number(p) },
      rank,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** The work of one verification at the current cost, for an address without an account. */
  async verifyNothing(password: string, rank = 0): Promise<false> {
    await this.derive(password, randomBytes(SALT_LENGTH), this.options.cost, rank);
    return false;
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private derive(password: string, salt: Uint8Array, cost: ScryptCost, rank: number): Promise<Uint8Array> {
    return this.pool.run({ password: password.normalize('NFC'), salt, cost }, rank);
  }
}
