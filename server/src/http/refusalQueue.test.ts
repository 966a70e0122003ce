import { RefusalQueue } from './refusalQueue';

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/** A queue whose pauses end only when the test says so. */
function pausedQueue(perBatch: number, maxWaiting: number) {
  const pauses: (() => void)[] = [];
  const queue = new RefusalQueue({ perBatch, maxWaiting, pause: (next) => pauses.push(next) });
  const written: number[] = [];
  return {
    written,
    add: (n: number) => {
      queue.add(() => written.push(n));
    },
    pausing: () => pauses.length > 0,
    /** Ends the pause and lets the turn after it run. */
    endPause: async () => {
      pauses.shift()?.();
      await nextTurn();
    },
  };
}

describe('refusal queue', () => {
  it('writes a batch in the next turn, then one batch after each pause, in order, until every one is out', async () => {
    const queue = pausedQueue(16, 1000);
    for (let i = 0; i < 40; i++) queue.add(i);
    expect(queue.written).toEqual([]);
    await nextTurn();
    expect(queue.written).toHaveLength(16);
    // However many turns pass, the next batch waits for the pause.
    await nextTurn();
    await nextTurn();
    expect(queue.written).toHaveLength(16);
    await queue.endPause();
    expect(queue.written).toHaveLength(32);
    await queue.endPause();
    expect(queue.written).toEqual([...Array(40).keys()]);

    // Nothing waits at the end of that pause: the queue is idle, and a new refusal goes out in the next turn.
    await queue.endPause();
    expect(queue.pausing()).toBe(false);
    queue.add(40);
    await nextTurn();
    expect(queue.written).toHaveLength(41);
  });

  it('keeps the pause for a refusal that comes in it, though the queue was empty', async () => {
    const queue = pausedQueue(2, 1000);
    queue.add(0);
    await nextTurn();
    queue.add(1);
    await nextTurn();
    expect(queue.written).toEqual([0]);
    await queue.endPause();
    expect(queue.written).toEqual([0, 1]);
  });

  it('writes the surplus past the most that may wait with the next batch', async () => {
    const queue = pausedQueue(2, 10);
    for (let i = 0; i < 25; i++) queue.add(i);
    await nextTurn();
    expect(queue.written).toHaveLength(15);
    await queue.endPause();
    expect(queue.written).toHaveLength(17);
  });
});
