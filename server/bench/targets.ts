// How every benchmark judges its targets, the app's and the cloud service's alike (the app's
// benchmarks reach this file from outside the service's package; the service reaches nothing of the
// app's). Each target prints one line, "met" or "MISSED"; a run that missed one ends with
// MISSED_TARGET_EXIT_CODE, so that the runners can tell a missed target from a benchmark that failed
// to run.

export const MISSED_TARGET_EXIT_CODE = 3;

/** Prints the target's line and tells whether it was met. */
export function judgeTarget(target: string, met: boolean, figure: string): boolean {
  process.stdout.write(`target ${target}: ${met ? 'met' : 'MISSED'} (${figure})\n`);
  if (!met && !process.exitCode) process.exitCode = MISSED_TARGET_EXIT_CODE;
  return met;
}
