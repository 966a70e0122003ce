import {
  focusedScene,
  jumpToTabState,
  placeState,
  popState,
  resetState,
  type NavState,
} from './navigationState';
import type { NavBarUpdate, ParamsArgument, SceneRouter } from './router';
import type { SceneKey } from './sceneKeys';

/** Where a scene router keeps the navigation state, and the navigation bars of its scenes. */
export interface NavigationStateHolder {
  /** The state the next operation starts from. */
  current(): NavState;
  /** Takes the state an operation moved to. */
  show(next: NavState): void;
  /** Merges `update` into the navigation bar of the scene with the route key `routeKey`. */
  refreshNavBar(routeKey: string, update: NavBarUpdate): void;
}

/**
 * The scene router's operations over `holder`: each one computes the next navigation state with the
 * rules of `navigationState.ts`, whether the state is drawn by navigators or only held in memory.
 */
export function createStateSceneRouter(holder: NavigationStateHolder): SceneRouter {
  return {
    reset<K extends SceneKey>(key: K, ...[params = {}]: ParamsArgument<K>) {
      holder.show(resetState(key, params));
    },
    replace<K extends SceneKey>(key: K, ...[params = {}]: ParamsArgument<K>) {
      holder.show(placeState(holder.current(), key, params, 'replace'));
    },
    push<K extends SceneKey>(key: K, ...[params = {}]: ParamsArgument<K>) {
      holder.show(placeState(holder.current(), key, params, 'push'));
    },
    pop() {
      const next = popState(holder.current());
      if (next) holder.show(next);
    },
    jumpToTab(key: SceneKey) {
      holder.show(jumpToTabState(holder.current(), key));
    },
    refreshNavBar(update: NavBarUpdate) {
      holder.refreshNavBar(focusedScene(holder.current()).key, update);
    },
    currentScene() {
      return focusedScene(holder.current()).name;
    },
  };
}
