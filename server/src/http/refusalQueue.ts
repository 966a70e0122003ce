import type { FastifyReply } from 'fastify';
import { errorBody, retryAfterSeconds, type PlainRefusal } from '../errors';

export interface RefusalPace {
  /** Refusals written together, after the requests of the turn they are written in. */
  perBatch: number;
  /** Refusals that may wait; past this many, the surplus goes out with the next batch. */
  maxWaiting: number;
  /** Calls `next` once the pause after a batch is over. */
  pause?: (next: () => void) => void;
}

/** A millisecond: Node's shortest timer. */
const pauseAMillisecond = (next: () => void): void => {
  setTimeout(next, 1);
};

/**
 * Refusals written a few at a time, with a pause after each batch: a flood whose clients send again
 * as soon as they are answered is then answered no faster than that, however cheap its refusals, so it
 * holds only a small share of the thread that answers everyone, and makes little garbage. A refusal in
 * quiet times goes out in the next turn. Past `maxWaiting`, refusals go out as fast as they come, so
 * that a flood that does not wait for its answers cannot fill memory with waiting ones.
 */
export class RefusalQueue {
  private readonly waiting: (() => void)[] = [];
  private state: 'idle' | 'soon' | 'pausing' = 'idle';
  private readonly pause: (next: () => void) => void;

  constructor(private readonly pace: RefusalPace) {
    this.pause = pace.pause ?? pauseAMillisecond;
  }

  /** `send` writes the refusal; it runs in a later turn, after that turn's other work. */
  add(send: () => void): void {
    this.waiting.push(send);
    if (this.state === 'idle') this.writeSoon();
  }

  // An immediate waits for the check phase, after the turn's sockets are read.
  private writeSoon(): void {
    this.state = 'soon';
    setImmediate(this.writeBatch);
  }

  private readonly writeBatch = (): void => {
    const count = Math.max(this.pace.perBatch, this.waiting.length - this.pace.maxWaiting);
    for (const send of this.waiting.splice(0, count)) send();
    this.state = 'pausing';
    this.pause(this.endPause);
  };

  private readonly endPause = (): void => {
    if (this.waiting.length > 0) this.writeSoon();
    else this.state = 'idle';
  };
}

/**
 * Answers `refusal` through the queue, without an error object (whose stack trace costs more than the
 * answer); resolves with the reply once it is written, for a hook to return.
 */
export function refuseLater(
  queue: RefusalQueue,
  reply: FastifyReply,
  refusal: PlainRefusal,
): Promise<FastifyReply> {
  return new Promise((sent) => {
    queue.add(() => {
      if (refusal.retryAfterMs > 0)
        void reply.header('retry-after', String(retryAfterSeconds(refusal.retryAfterMs)));
      void reply.code(refusal.statusCode).send(errorBody(refusal.code, refusal.message));
      sent(reply);
    });
  });
}
