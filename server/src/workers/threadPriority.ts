import { readlinkSync } from 'node:fs';
import { getPriority, setPriority } from 'node:os';
import path from 'node:path';

/** Niceness of background threads: they get the cores the thread that answers requests leaves. */
export const BACKGROUND_NICENESS = 10;

/**
 * Lowers the calling thread's scheduling priority to `niceness`, where the system names threads (Linux,
 * through /proc/thread-self): a busy machine then runs the thread that answers everyone before this one.
 * A thread already as low keeps its priority, as does a thread elsewhere. Says whether it is that low now.
 */
export function lowerThisThreadsPriority(niceness = BACKGROUND_NICENESS): boolean {
  try {
    const threadId = Number(path.basename(readlinkSync('/proc/thread-self')));
    if (!Number.isInteger(threadId)) return false;
    if (getPriority(threadId) < niceness) setPriority(threadId, niceness);
    return true;
  } catch {
    return false;
  }
}
