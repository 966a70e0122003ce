/*
 * Starts a real worker that lowers its own priority, then checks that the worker's niceness
 * changed and the process's did not.
 */
import { existsSync } from 'node:fs';
import { getPriority } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { MODULE_THREAD } from './moduleThread';
import { BACKGROUND_NICENESS } from './threadPriority';

/**
 * Without this Linux path a thread can't learn its system id, so the test is skipped.
 */
const perThread = existsSync('/proc/thread-self') ? it : it.skip;

describe('thread priority', () => {
  perThread('lowers the calling thread only, not the thread that answers requests', async () => {
    const before = getPriority(process.pid);
    const worker = new Worker(MODULE_THREAD, {
      eval: true,
      workerData: { entry: path.join(__dirname, '..', 'test-fixtures', 'lowerPriorityThread.ts') },
    });
    const seen = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await worker.terminate();
    // The maximum covers a run that is already niced: from 0 the thread ends at 10, from 15 it
    // stays at 15.
    expect(seen).toEqual({ lowered: true, thread: Math.max(before, BACKGROUND_NICENESS), process: before });
    expect(getPriority(process.pid)).toBe(before);
  });
});
