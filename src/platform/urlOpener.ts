import { Linking } from 'react-native';

/** Hands a link to the platform (a navigation app, the browser, a store page). */
export type UrlOpener = (url: string) => Promise<unknown>;

let opener: UrlOpener = (url) => Linking.openURL(url);

export function installUrlOpener(next: UrlOpener): void {
  opener = next;
}

export function openUrl(url: string): Promise<unknown> {
  return opener(url);
}
