import type { NavState } from '../../navigation/navigationState';
import { plansBeforeStartUpLoad } from '../../state/reducers';
import { store } from '../../state/store';
import { isAppAddress, stateForAddress } from './webAddresses';

// Read before the navigation container first writes the address; incoming links keep theirs.
const { pathname, search } = window.location;
let startUpAddress: string | null = isAppAddress(pathname) ? `${pathname}${search}` : null;

/**
 * A reload or a typed address reopens its scene once the start-up load has left the loader for the
 * plan list, and once the plans are in the state, so that a plan that was removed meanwhile leads to
 * the plan list. `show` is called at most once, and only if nothing else moved the app before.
 */
export function restoreStartUpAddress(show: (state: NavState) => void): void {
  const address = startUpAddress;
  startUpAddress = null;
  if (address === null) return;
  // The start-up load mostly puts its list into the state before it leaves the loader.
  const loaded = store.getState().plans;
  if (loaded !== plansBeforeStartUpLoad) {
    show(stateForAddress(address, loaded));
    return;
  }
  const unsubscribe = store.subscribe(() => {
    const { plans } = store.getState();
    if (plans === plansBeforeStartUpLoad) return;
    unsubscribe();
    show(stateForAddress(address, plans));
  });
}
