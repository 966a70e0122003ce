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

/**
 * Answers its first question, then fails or ends when told to `stop`: the test tells it once the
 * answer is in, as the order of a thread's messages and its failure is not kept.
 */
function threadThatStopsAfterOneReply(stop: string): Worker {
  return new Worker(
    `const { parentPort } = require('node:worker_threads');
    parentPort.on('message', (message) => {
      if (message === 'stop') { ${stop} }
      else parentPort.postMessage('first');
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
    worker.postMessage('stop');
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
