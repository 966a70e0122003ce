// How a benchmark judges its targets. Each target prints one line, "met" or "MISSED"; a run that
// missed one ends with MISSED_TARGET_EXIT_CODE, so that `npm run bench` can tell a missed target
// from a benchmark that failed to run.

export const MISSED_TARGET_EXIT_CODE = 3;

/** Prints the target's line and tells whether it was met. */
export function judgeTarget(target: string, met: boolean, figure: string): boolean {
  console.log(`target ${target}: ${met ? 'met' : 'MISSED'} (${figure})`);
  if (!met && !process.exitCode) process.exitCode = MISSED_TARGET_EXIT_CODE;
  return met;
}
