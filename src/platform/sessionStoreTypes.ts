/** Values kept for as long as the browser tab lives, across its reloads; read and written at once. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
