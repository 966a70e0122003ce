import {
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { navBarRegistry } from './navBarRegistry';
import { focusedScene, resetState, type NavState } from '../../navigation/navigationState';
import type { ParamsArgument, SceneRouter } from '../../navigation/router';
import { SceneKeys, type SceneKey } from '../../navigation/sceneKeys';
import { createStateSceneRouter } from '../../navigation/stateSceneRouter';
import { restoreStartUpAddress } from './startUpAddress';

/** The ref of the one navigation container that draws the scene graph. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * The scene router over the drawn scene graph. Every operation computes the next navigation state
 * with the rules of `navigationState.ts` and hands it to the container, which keeps the screens of the
 * routes that stay. Leaving the loader for the plan list also restores the scene the app was opened
 * on, where the platform has one.
 *
 * Navigators take a handed state in on their next render; until then (and until the container is
 * ready) the state handed last is the truth, so operations called one after the other in the same
 * tick build on one another and `currentScene` already names the scene moved to.
 */
export function createNavigationSceneRouter(
  ref = navigationRef,
  restoreAfterLoader: (show: (state: NavState) => void) => void = restoreStartUpAddress,
): SceneRouter & {
  /** For the container's `onReady`: runs what was asked before it could be drawn. */
  onReady: () => void;
  /** For the container's `onStateChange`: the navigators hold the state now. */
  onStateChange: () => void;
  /**
   * A state that the container is about to take from outside the router (the browser's Back and
   * Forward): screens drawn for it already find themselves the current scene.
   */
  onOutsideState: (state: NavState) => void;
} {
  let handed: NavState | null = null;

  const ready = () => ref.isReady();

  const current = (): NavState => {
    if (handed) return handed;
    const state = ready() ? (ref.getRootState() as unknown as NavState | undefined) : undefined;
    // Before the container is drawn the graph shows its first scene.
    return state ?? resetState(SceneKeys.appLoader);
  };

  // Counts the moves, so that a scene restored later does not cover one the app moved to meanwhile.
  let moves = 0;

  const hand = (next: NavState) => {
    moves += 1;
    handed = next;
    if (ready()) ref.resetRoot(next as unknown as PartialState<NavigationState>);
  };

  const stateRouter = createStateSceneRouter({
    current,
    show: hand,
    refreshNavBar: (routeKey, update) => navBarRegistry.update(routeKey, update),
  });

  return {
    ...stateRouter,
    reset<K extends SceneKey>(key: K, ...params: ParamsArgument<K>) {
      const leavingLoader =
        key === SceneKeys.appScreen && focusedScene(current()).name === SceneKeys.appLoader;
      stateRouter.reset(key, ...params);
      if (!leavingLoader) return;
      const movesAtReset = moves;
      restoreAfterLoader((restored) => {
        if (moves === movesAtReset) hand(restored);
      });
    },
    onReady() {
      if (handed) ref.resetRoot(handed as unknown as PartialState<NavigationState>);
    },
    onStateChange() {
      handed = null;
    },
    onOutsideState(state: NavState) {
      handed = state;
    },
  };
}

/** The router that the app installs at start. */
export const navigationSceneRouter = createNavigationSceneRouter();
