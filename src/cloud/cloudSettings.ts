import { LOCAL_ORIGIN, readOrigin, readText, SITE_ORIGIN } from '../app/appConstants';
import { devicePlatform } from '../platform/device';

// Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out in full, so each is read here.

/**
 * The cloud service: accounts, backups, shared plans and short links. The web build is served by it,
 * so there it is the page's own origin; a phone's own localhost is the phone, so there it is the site.
 */
export const CLOUD_ORIGIN = readOrigin(
  'EXPO_PUBLIC_CLOUD_ORIGIN',
  process.env.EXPO_PUBLIC_CLOUD_ORIGIN,
  devicePlatform === 'web' ? LOCAL_ORIGIN : SITE_ORIGIN,
);

/** Accounts are e-mail addresses at this domain; the user only ever sees the username. */
export const ACCOUNT_DOMAIN = readText(process.env.EXPO_PUBLIC_ACCOUNT_DOMAIN, 'users.roventa.app');

/** The prefix of short links; the cloud service serves them under its own `/l` by default. */
export const SHORT_LINK_DOMAIN = readText(process.env.EXPO_PUBLIC_SHORT_LINK_DOMAIN, `${SITE_ORIGIN}/l`);

export const IOS_BUNDLE_ID = readText(process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, 'app.roventa');

/** The picture of link previews. */
export const LOGO_URL = readText(process.env.EXPO_PUBLIC_LOGO_URL, `${SITE_ORIGIN}/logo.png`);
