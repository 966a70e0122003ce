/*
 * Tests the pool's limits, ranking, failures and closing with real threads. Jobs carry a shared
 * gate on which their thread blocks, so a test decides when each one finishes and can inspect a
 * full pool in between. A finished job returns its value doubled, which ties each result to its
 * job.
 */
import { PoolFullError, WorkerPool } from './workerPool';

// Each job blocks its thread until the test opens its gate, so "busy" is a state, not a race.
const GATED_WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, job }) => {
  const gate = new Int32Array(job.gate);
  Atomics.wait(gate, 0, 0);
  if (job.fail) parentPort.postMessage({ id, error: 'failed on purpose' });
  else parentPort.postMessage({ id, result: job.value * 2 });
});
`;

interface GatedJob {
  gate: SharedArrayBuffer;
  value: number;
  fail?: boolean;
}

/**
 * The gate is four zeroed bytes, one Int32. The worker sleeps while it reads 0.
 */
function gatedJob(value: number, fail = false): { job: GatedJob; open: () => void } {
  const gate = new SharedArrayBuffer(4);
  return {
    job: { gate, value, fail },
    open: () => {
      // The store comes before the notify, so a thread that reaches the gate later finds 1 and
      // doesn't sleep. Gates may therefore be opened before their job has started.
      Atomics.store(new Int32Array(gate), 0, 1);
      Atomics.notify(new Int32Array(gate), 0);
    },
  };
}

describe('worker pool', () => {
  it('runs as many jobs as it has threads, queues up to its bound and refuses the rest at once', async () => {
    const pool = new WorkerPool<GatedJob, number>(GATED_WORKER, { threads: 2, maxQueue: 1 });
    try {
      const jobs = [1, 2, 3].map((value) => gatedJob(value));
      // Two jobs take the threads and the third fills the queue of one, so the fourth is refused.
      const results = jobs.map(({ job }) => pool.run(job));
      expect(pool.isFull()).toBe(true);
      const refused = pool.run(gatedJob(4).job);
      await expect(refused).rejects.toBeInstanceOf(PoolFullError);
      await expect(refused).rejects.toMatchObject({ retryAfterMs: expect.any(Number) as number });

      for (const { open } of jobs) open();
      expect(await Promise.all(results)).toEqual([2, 4, 6]);
      expect(pool.isFull()).toBe(false);

      // A job that reports an error rejects its own promise only; the next job still runs on the
      // pool and gives 6 * 2 = 12.
      const failing = gatedJob(5, true);
      const failed = pool.run(failing.job);
      failing.open();
      await expect(failed).rejects.toThrow('failed on purpose');
      const after = gatedJob(6);
      const next = pool.run(after.job);
      after.open();
      expect(await next).toBe(12);
    } finally {
      await pool.close();
    }
  });

  it('runs waiting jobs by rank, and lets a better-ranked job take the place of the worst waiting one', async () => {
    const pool = new WorkerPool<GatedJob, number>(GATED_WORKER, { threads: 1, maxQueue: 2 });
    try {
      const finished: number[] = [];
      // Records the order of completion, halving the result to get the job's value back.
      const run = (value: number, rank: number) => {
        const gated = gatedJob(value);
        const result = pool.run(gated.job, rank).then((doubled) => {
          finished.push(doubled / 2);
          return doubled;
        });
        return { ...gated, result };
      };
      // A lower number is a better rank. The first job starts at once on the idle thread, and the
      // next two fill the queue with ranks 3 and 4.
      const running = run(1, 5);
      const late = run(2, 3);
      const worst = run(3, 4);
      // Fullness depends on the rank asked about: 4 doesn't beat the worst waiting rank of 4, but
      // 3 does.
      expect(pool.isFull(4)).toBe(true);
      expect(pool.isFull(3)).toBe(false);
      // Ranked as the worst waiting one: no better, so refused.
      await expect(run(4, 4).result).rejects.toBeInstanceOf(PoolFullError);
      // Rank 1 pushes out the waiting job of rank 4, whose promise rejects as if it had been
      // refused.
      const best = run(5, 1);
      await expect(worst.result).rejects.toBeInstanceOf(PoolFullError);
      for (const { open } of [running, late, best]) open();
      await Promise.all([running.result, late.result, best.result]);
      // Job 1 ends first despite its rank of 5, as a running job isn't displaced; then rank 1 goes
      // before rank 3.
      expect(finished).toEqual([1, 5, 2]);
    } finally {
      await pool.close();
    }
  });

  it('fails the jobs still waiting when it is closed', async () => {
    const pool = new WorkerPool<GatedJob, number>(GATED_WORKER, { threads: 1, maxQueue: 2 });
    // The expectations are attached before closing, so no rejection goes unhandled. Neither gate
    // is opened: the first job is blocked in its thread and the second is waiting, and both must
    // fail.
    const outcomes = [pool.run(gatedJob(1).job), pool.run(gatedJob(2).job)].map((job) =>
      expect(job).rejects.toThrow('closed'),
    );
    await pool.close();
    await Promise.all(outcomes);
    // A closed pool rejects new jobs as well.
    await expect(pool.run(gatedJob(3).job)).rejects.toThrow('closed');
  });
});
