import { Worker, type ResourceLimits } from 'node:worker_threads';

/** Thrown at once, before any work is done, when every thread is busy and the queue is full. */
export class PoolFullError extends Error {
  constructor(readonly retryAfterMs: number) {
    super('Every worker is busy and the queue is full');
    this.name = 'PoolFullError';
  }
}

export interface WorkerPoolOptions {
  threads: number;
  /** Jobs that may wait for a free thread; more are refused with PoolFullError. */
  maxQueue: number;
  /** Given to every thread as its `workerData`. */
  workerData?: unknown;
  /** Heap bounds of every thread. */
  resourceLimits?: ResourceLimits;
}

interface Task<Job, Result> {
  id: number;
  job: Job;
  rank: number;
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

interface Slot<Job, Result> {
  worker: Worker;
  task: Task<Job, Result> | undefined;
  startedAt: number;
}

type Answer<Result> = { id: number; result: Result } | { id: number; error: string };

/**
 * A fixed number of worker threads running one job each, with a bounded queue in front of them.
 * Jobs wait by rank, lower first, and in order of arrival within a rank; when the queue is full, a job
 * ranked better than the worst waiting one takes its place, and that one is refused.
 * `source` is the CommonJS code of a worker that answers every `{ id, job }` message with
 * `{ id, result }` or `{ id, error }`.
 */
export class WorkerPool<Job, Result> {
  private readonly slots: Slot<Job, Result>[] = [];
  private readonly queue: Task<Job, Result>[] = [];
  private nextId = 1;
  private closed = false;
  /** Running average of a job's duration, for the Retry-After of a refusal. */
  private averageMs = 0;

  constructor(
    private readonly source: string,
    private readonly options: WorkerPoolOptions,
  ) {
    for (let i = 0; i < options.threads; i++) this.slots.push(this.startSlot());
  }

  /** True when a job of this rank given now would be refused. */
  isFull(rank = 0): boolean {
    if (this.slots.some((slot) => slot.task === undefined)) return false;
    if (this.queue.length < this.options.maxQueue) return false;
    const worst = this.queue[this.queue.length - 1];
    return worst === undefined || worst.rank <= rank;
  }

  /** True when no job is running or waiting. */
  isIdle(): boolean {
    return this.queue.length === 0 && this.slots.every((slot) => slot.task === undefined);
  }

  /** How long a refused client should wait: the queue's work spread over the threads. */
  retryAfterMs(): number {
    const waiting = this.queue.length + this.slots.length;
    return Math.max(1000, (waiting * this.averageMs) / this.slots.length);
  }

  run(job: Job, rank = 0): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed'));
    if (this.isFull(rank)) return Promise.reject(new PoolFullError(this.retryAfterMs()));
    return new Promise<Result>((resolve, reject) => {
      const task = { id: this.nextId++, job, rank, resolve, reject };
      const free = this.slots.find((slot) => slot.task === undefined);
      if (free) {
        this.dispatch(free, task);
        return;
      }
      if (this.queue.length >= this.options.maxQueue)
        this.queue.pop()?.reject(new PoolFullError(this.retryAfterMs()));
      const after = this.queue.findIndex((waiting) => waiting.rank > rank);
      this.queue.splice(after === -1 ? this.queue.length : after, 0, task);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const pending = [...this.queue, ...this.slots.flatMap((slot) => (slot.task ? [slot.task] : []))];
    this.queue.length = 0;
    for (const task of pending) task.reject(new Error('The worker pool is closed'));
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }

  private startSlot(): Slot<Job, Result> {
    const slot: Slot<Job, Result> = {
      worker: new Worker(this.source, {
        eval: true,
        workerData: this.options.workerData,
        resourceLimits: this.options.resourceLimits,
      }),
      task: undefined,
      startedAt: 0,
    };
    slot.worker.on('message', (answer: Answer<Result>) => {
      const task = slot.task;
      if (!task || task.id !== answer.id) return;
      const elapsed = Date.now() - slot.startedAt;
      this.averageMs = this.averageMs === 0 ? elapsed : this.averageMs * 0.8 + elapsed * 0.2;
      slot.task = undefined;
      if ('error' in answer) task.reject(new Error(answer.error));
      else task.resolve(answer.result);
      this.next(slot);
    });
    // A thread that dies fails its job and is replaced, so the pool keeps its size.
    slot.worker.on('error', () => undefined);
    slot.worker.once('exit', () => {
      if (this.closed) return;
      slot.task?.reject(new Error('A worker thread stopped'));
      const replacement = this.startSlot();
      this.slots[this.slots.indexOf(slot)] = replacement;
      this.next(replacement);
    });
    return slot;
  }

  private dispatch(slot: Slot<Job, Result>, task: Task<Job, Result>): void {
    slot.task = task;
    slot.startedAt = Date.now();
    slot.worker.postMessage({ id: task.id, job: task.job });
  }

  private next(slot: Slot<Job, Result>): void {
    const task = this.queue.shift();
    if (task) this.dispatch(slot, task);
  }
}
