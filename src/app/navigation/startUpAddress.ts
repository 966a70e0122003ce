import type { NavState } from '../../navigation/navigationState';

/**
 * Where the app goes once the start-up load has left the loader for the plan list: on phones nowhere
 * else, the plan list it is.
 */
export function restoreStartUpAddress(_show: (state: NavState) => void): void {}
