/*
 * Checks when `whenQuietWith` runs its work: after a window without long tasks followed by idle
 * time, or at the wait limit if the page stays busy, and not after cancelling. `fakePage` supplies
 * the ports, so each test moves the clock, reports long tasks and grants idle time by hand.
 */
import { QUIET_WAIT_LIMIT_MS, QUIET_WINDOW_MS, whenQuietWith, type QuietPorts } from '../whenQuiet';

/** Timers on a hand-driven clock, idle callbacks run when asked, long tasks reported when asked. */
function fakePage(watchesLongTasks = true) {
  let now = 0;
  let timers: { at: number; work: () => void }[] = [];
  let idle: (() => void)[] = [];
  let onLongTask: (() => void) | null = null;
  const ports: QuietPorts = {
    watchLongTasks: watchesLongTasks
      ? (listener) => {
          onLongTask = listener;
          return () => (onLongTask = null);
        }
      : null,
    setTimer: (work, ms) => {
      const timer = { at: now + ms, work };
      timers.push(timer);
      return () => (timers = timers.filter((other) => other !== timer));
    },
    whenIdle: (work) => {
      idle.push(work);
      return () => (idle = idle.filter((other) => other !== work));
    },
  };
  return {
    ports,
    advance(ms: number) {
      now += ms;
      // The due timers are picked before any of them runs, so one set by their work waits for a
      // later `advance`.
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      due.forEach((timer) => timer.work());
    },
    goIdle() {
      const waiting = idle;
      // Emptied first, so work queued by these callbacks waits for the next `goIdle`.
      idle = [];
      waiting.forEach((work) => work());
    },
    longTask: () => onLongTask?.(),
    watching: () => onLongTask !== null,
  };
}

describe('whenQuietWith', () => {
  it.each([
    ['long tasks watched', true],
    ['long tasks unknown', false],
  ])('runs once after a quiet window and then idle time (%s)', (_name, watches) => {
    const page = fakePage(watches);
    const work = jest.fn();
    whenQuietWith(work, page.ports);
    page.advance(QUIET_WINDOW_MS - 1);
    // Idle time before the window has ended must not count.
    page.goIdle();
    expect(work).not.toHaveBeenCalled();
    page.advance(1);
    expect(work).not.toHaveBeenCalled();
    page.goIdle();
    // Passing the limit after the work has run must not run it a second time.
    page.advance(QUIET_WAIT_LIMIT_MS);
    page.goIdle();
    expect(work).toHaveBeenCalledTimes(1);
    expect(page.watching()).toBe(false);
  });

  it('starts the window again after each long task, up to the limit', () => {
    const page = fakePage();
    const work = jest.fn();
    whenQuietWith(work, page.ports);
    page.advance(QUIET_WINDOW_MS - 1000);
    page.longTask();
    // A full window has now passed since the start, but only 1000 ms since the long task, so
    // nothing may run yet.
    page.advance(1000);
    page.goIdle();
    expect(work).not.toHaveBeenCalled();
    page.advance(QUIET_WINDOW_MS - 1000);
    page.goIdle();
    expect(work).toHaveBeenCalledTimes(1);

    const busy = fakePage();
    const late = jest.fn();
    whenQuietWith(late, busy.ports);
    // A long task every second keeps the window from ending. `goIdle` is not called here, so at
    // the limit the work runs without idle time.
    for (let elapsed = 0; elapsed < QUIET_WAIT_LIMIT_MS; elapsed += 1000) {
      busy.longTask();
      busy.advance(1000);
    }
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', () => {
    const page = fakePage();
    const work = jest.fn();
    const cancel = whenQuietWith(work, page.ports);
    // Cancelled between the end of the window and idle time, so both the pending idle callback and
    // the limit must be called off.
    page.advance(QUIET_WINDOW_MS);
    cancel();
    page.goIdle();
    page.advance(QUIET_WAIT_LIMIT_MS);
    expect(work).not.toHaveBeenCalled();
    expect(page.watching()).toBe(false);
  });
});
