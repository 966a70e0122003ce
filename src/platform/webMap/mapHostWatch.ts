// While the street map's host cannot be reached, it is asked again now and then, and at once when
// the browser says it is back online; the first answer ends the watch.

export interface MapHostWatchPorts {
  /** Whether the host answers now; never rejects. */
  probe: () => Promise<boolean>;
  /** Calls `listener` each time the browser comes back online; returns how to stop. */
  onOnline: (listener: () => void) => () => void;
  setTimer: (run: () => void, ms: number) => () => void;
}

/** Between asks while nothing else says the connection is back. */
export const MAP_HOST_RETRY_MS = 10_000;

/** Calls `reachable` once the host answers; the returned function stops the watch. */
export function watchMapHost(ports: MapHostWatchPorts, reachable: () => void): () => void {
  let stopped = false;
  let asking = false;
  let cancelTimer = () => {};
  const ask = () => {
    if (stopped || asking) return;
    asking = true;
    cancelTimer();
    void ports.probe().then((answers) => {
      asking = false;
      if (stopped) return;
      if (answers) {
        stop();
        reachable();
      } else cancelTimer = ports.setTimer(ask, MAP_HOST_RETRY_MS);
    });
  };
  const stopListening = ports.onOnline(ask);
  const stop = () => {
    stopped = true;
    cancelTimer();
    stopListening();
  };
  cancelTimer = ports.setTimer(ask, MAP_HOST_RETRY_MS);
  return stop;
}

/** An ask that has no answer by then is a no: a host that takes connections and never answers. */
const PROBE_TIMEOUT_MS = 5000;

/** The browser's own ports; the probe skips every cache, the service worker's too. */
export function browserMapHostPorts(styleUrl: string): MapHostWatchPorts {
  return {
    probe: () =>
      fetch(styleUrl, { cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) }).then(
        (response) => response.ok,
        () => false,
      ),
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    setTimer: (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}
