import { Worker } from 'node:worker_threads';
import { questionsTo } from './builtInPlaces';

/** Waits for the thread's end alone: listening for its `error` here would hide an unheard one. */
function ended(worker: Worker): Promise<void> {
  return new Promise((resolve) =>
    worker.once('exit', () => {
      resolve();
    }),
  );
}

/** Answers the first question, then fails or ends while no question is open. */
function threadThatStopsAfterOneReply(stop: string): Worker {
  return new Worker(
    `const { parentPort } = require('node:worker_threads');
    parentPort.once('message', () => {
      parentPort.postMessage('first');
      setImmediate(() => { ${stop} });
    });`,
    { eval: true },
  );
}

describe('questions to a thread', () => {
  it.each([
    ['fails', "throw new Error('the cities could not be read')", 'the cities could not be read'],
    ['ends', 'process.exit(3)', 'the thread reading the cities ended (3)'],
  ])('reject the next question once the thread %s between two questions', async (_, stop, message) => {
    const worker = threadThatStopsAfterOneReply(stop);
    // Listened for from the start: the thread may end before the first answer is taken in.
    const end = ended(worker);
    const next = questionsTo<string>(worker, 'reading the cities');
    await expect(next()).resolves.toBe('first');
    await end;
    await expect(next()).rejects.toThrow(message);
    await expect(next()).rejects.toThrow(message);
  });

  it('reject the open question when the thread fails while it is asked', async () => {
    const worker = new Worker(
      `require('node:worker_threads').parentPort.on('message', () => { throw new Error('no cities'); });`,
      { eval: true },
    );
    const end = ended(worker);
    const next = questionsTo<string>(worker, 'reading the cities');
    await expect(next()).rejects.toThrow('no cities');
    await end;
  });
});
