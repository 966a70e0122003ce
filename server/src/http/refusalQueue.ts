import type { FastifyReply } from 'fastify';
import { errorBody, retryAfterSeconds, type PlainRefusal } from '../errors';

/**
 * Refusals written after the requests each turn of the event loop lets in, and only so many per turn:
 * under a flood they take a bounded share of every turn, so the requests let in never wait behind a
 * long line of them. Each refusal still goes out within a few turns.
 */
export class RefusalQueue {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** `send` writes the refusal; it runs in a later turn, after that turn's other work. */
  add(send: () => void): void {
    this.waiting.push(send);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.writeSome);
  }

  // An immediate scheduled while immediates run waits for the next turn, after its sockets are read.
  private readonly writeSome = (): void => {
    for (const send of this.waiting.splice(0, this.perTurn)) send();
    if (this.waiting.length > 0) setImmediate(this.writeSome);
    else this.scheduled = false;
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
