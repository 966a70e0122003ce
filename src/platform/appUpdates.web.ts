import { whenIdle } from './whenIdle';

/**
 * Where a new build of the app can be waiting: the web build's service worker keeps the app on the
 * device; a new build it finds waits until the app applies it, then the page reloads on it.
 */
export type ApplyUpdate = () => void;

const SERVICE_WORKER_URL = '/sw.js';

/** Registers the service worker after the page has loaded; `onUpdateReady` hears of each waiting build. */
export function watchForAppUpdate(onUpdateReady: (apply: ApplyUpdate) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const offer = (waiting: ServiceWorker) =>
    onUpdateReady(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  const register = async () => {
    const registration = await container.register(SERVICE_WORKER_URL, { scope: '/' });
    // A first install is not an update: the page that installed it already runs the same build.
    if (registration.waiting && container.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) offer(installing);
      });
    });
    // An open app loads no page, so it looks for a new build whenever the user comes back to it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  };
  const start = () => {
    register().catch(() => {
      // Without a service worker the app still runs; it only does not start offline.
    });
  };
  // Once the first screen is up and the browser is idle: the precaching then takes no bandwidth
  // from what the user waits for.
  const startWhenIdle = () => whenIdle(start);
  if (document.readyState === 'complete') startWhenIdle();
  else window.addEventListener('load', startWhenIdle, { once: true });
}
