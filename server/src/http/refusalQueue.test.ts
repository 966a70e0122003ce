/*
 * Checks that refusals wait for a later turn of the event loop, leave in order and in bounded
 * groups, and that the queue starts again after running empty.
 */
import { RefusalQueue } from './refusalQueue';

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

describe('refusal queue', () => {
  it('writes refusals after the current turn, a bounded number per turn, until every one is out', async () => {
    const queue = new RefusalQueue(16);
    const written: number[] = [];
    for (let i = 0; i < 40; i++) queue.add(() => written.push(i));
    expect(written).toEqual([]);
    const perTurn: number[] = [];
    while (written.length < 40) {
      await nextTurn();
      perTurn.push(written.length);
    }
    // Running totals: 16, then 16 more, then the remaining 8.
    expect(perTurn).toEqual([16, 32, 40]);
    expect(written).toEqual([...Array(40).keys()]);

    // Idle again: a new refusal goes out in the next turn.
    queue.add(() => written.push(40));
    await nextTurn();
    expect(written).toHaveLength(41);
  });
});
