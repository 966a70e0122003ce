import type { NavBarUpdate } from '../../navigation/router';

type Listener = () => void;

const EMPTY: NavBarUpdate = Object.freeze({});

/**
 * What "refresh the navigation bar" left on each shown scene, by route key. The scene frame of each
 * scene reads its entry and puts it into the navigation bar; an entry goes when its scene is closed.
 */
function createNavBarRegistry() {
  const entries = new Map<string, NavBarUpdate>();
  const listeners = new Map<string, Set<Listener>>();

  const notify = (routeKey: string) => {
    for (const listener of listeners.get(routeKey) ?? []) listener();
  };

  return {
    /** Merges `update` into the scene's entry: fields that it does not name stay as they were. */
    update(routeKey: string, update: NavBarUpdate): void {
      entries.set(routeKey, { ...(entries.get(routeKey) ?? EMPTY), ...update });
      notify(routeKey);
    },
    get(routeKey: string): NavBarUpdate {
      return entries.get(routeKey) ?? EMPTY;
    },
    subscribe(routeKey: string, listener: Listener): () => void {
      let set = listeners.get(routeKey);
      if (!set) {
        set = new Set();
        listeners.set(routeKey, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(routeKey);
      };
    },
    forget(routeKey: string): void {
      entries.delete(routeKey);
    },
  };
}

export const navBarRegistry = createNavBarRegistry();
