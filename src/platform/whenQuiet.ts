import { whenIdle } from './whenIdle';

/** How long the page must go without a long task before heavy work that nobody asked for starts. */
export const QUIET_WINDOW_MS = 5000;
/** Past this, the work starts however busy the page has been, so that it never waits for ever. */
export const QUIET_WAIT_LIMIT_MS = 15000;

export interface QuietPorts {
  /** Calls `onLongTask` after each long task until the returned function is called; null where unknown. */
  readonly watchLongTasks: ((onLongTask: () => void) => () => void) | null;
  readonly setTimer: (work: () => void, ms: number) => () => void;
  readonly whenIdle: (work: () => void) => () => void;
}

/**
 * Runs `work` once the page has gone `QUIET_WINDOW_MS` without a long task and is then idle, or at
 * `QUIET_WAIT_LIMIT_MS` at the latest: work started then never holds up a page that is still busy
 * showing itself. Where long tasks cannot be watched, the window counts from now. Gives back what
 * cancels it.
 */
export function whenQuietWith(work: () => void, ports: QuietPorts): () => void {
  const pending = new Set<() => void>();
  let windowCancels: (() => void)[] = [];
  const stop = () => {
    for (const cancel of [...pending, ...windowCancels]) cancel();
    pending.clear();
    windowCancels = [];
  };
  const start = () => {
    stop();
    work();
  };
  const openWindow = () => {
    for (const cancel of windowCancels) cancel();
    windowCancels = [];
    windowCancels.push(ports.setTimer(() => windowCancels.push(ports.whenIdle(start)), QUIET_WINDOW_MS));
  };
  pending.add(ports.setTimer(start, QUIET_WAIT_LIMIT_MS));
  if (ports.watchLongTasks) pending.add(ports.watchLongTasks(openWindow));
  openWindow();
  return stop;
}

function watchBrowserLongTasks(onLongTask: () => void): () => void {
  const observer = new PerformanceObserver(onLongTask);
  observer.observe({ type: 'longtask' });
  return () => observer.disconnect();
}

const browserQuietPorts: QuietPorts = {
  watchLongTasks:
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('longtask')
      ? watchBrowserLongTasks
      : null,
  setTimer: (work, ms) => {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
  whenIdle,
};

/** `whenQuietWith` on the browser's own long tasks, timers and idle time. */
export function whenQuiet(work: () => void): () => void {
  return whenQuietWith(work, browserQuietPorts);
}
