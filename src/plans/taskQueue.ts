/** Runs the tasks handed to it one at a time, each once the one before has ended, whether it succeeded or failed. */
export type TaskQueue = <T>(task: () => Promise<T>) => Promise<T>;

/** A queue of its own: a task's failure is its caller's alone, and the tasks behind it still run. */
export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
