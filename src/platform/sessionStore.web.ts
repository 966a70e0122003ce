import { debugLog } from './debugLog';
import type { SessionStore } from './sessionStoreTypes';

/**
 * The tab's session storage. A browser that refuses it (private modes, full quota) keeps nothing:
 * the value is simply not there after a reload.
 */
export const sessionStore: SessionStore | null = {
  getItem(key) {
    try {
      return window.sessionStorage.getItem(key);
    } catch (error) {
      debugLog('cantReadSessionValue', error);
      return null;
    }
  },
  setItem(key, value) {
    try {
      window.sessionStorage.setItem(key, value);
    } catch (error) {
      debugLog('cantKeepSessionValue', error);
    }
  },
  removeItem(key) {
    try {
      window.sessionStorage.removeItem(key);
    } catch (error) {
      debugLog('cantRemoveSessionValue', error);
    }
  },
};
