/**
 * Where a new build of the app can be waiting: only the web build has one (its service worker), so on
 * the phones nothing is ever offered.
 */
export type ApplyUpdate = () => void;

export function watchForAppUpdate(_onUpdateReady: (apply: ApplyUpdate) => void): void {}
