import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

import type { NavState } from '../../navigation/navigationState';
import { navigationRef, navigationSceneRouter } from './navigationRouter';
import { store } from '../../state/store';
import { addressOf, stateForAddress } from './webAddresses';

/**
 * The address bar follows the scenes: each scene has its address, Back and Forward move between the
 * scenes shown before. The app always starts on its loader (the start-up load decides where it goes
 * on, see `startUpAddress`), so the address the page opened on is not turned into a state here.
 */
export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath(path) {
    if (!navigationRef.isReady()) return undefined;
    // Back or Forward to an entry of an earlier page load: the scene as the address says, or the
    // nearest one that still exists.
    const state = stateForAddress(path, store.getState().plans);
    navigationSceneRouter.onOutsideState(state);
    return state as unknown as PartialState<NavigationState>;
  },
  // The container takes the address's state as it is (no navigate action), so that the router knows
  // the route keys of what it shows.
  getActionFromState: () => undefined,
  getPathFromState(state) {
    const address = addressOf(state as unknown as NavState);
    return address ?? `${window.location.pathname}${window.location.search}`;
  },
};
