import * as Linking from 'expo-linking';

import type { IncomingLinks } from './incomingLinks';

/** The link that opened the app and every later one, as expo-linking delivers them. */
export const deviceIncomingLinks: IncomingLinks = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
