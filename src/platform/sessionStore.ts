import type { SessionStore } from './sessionStoreTypes';

/** Phones have no browser tab: a screen's work lives as long as the running app, and no longer. */
export const sessionStore: SessionStore | null = null;
