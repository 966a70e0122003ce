/*
 * Holds the texts of the site's public pages and returns each as a complete HTML string. The
 * exported functions hand a heading and content to page, which adds the common header and footer
 * and lets htmlPage build the document. Pages that invite the visitor to install the app also
 * include the store links. Nothing is kept between calls, so the same arguments give the same
 * page.
 */
import type { ServiceConfig } from '../config';
import { escapeHtml, htmlPage } from './html';

/**
 * Just the settings that the store links read, so a page can be built without a whole service
 * config.
 */
type StoreSettings = Pick<
  ServiceConfig,
  'appStoreId' | 'appStoreOrigin' | 'playStoreOrigin' | 'androidPackageName'
>;

/** The store pages: the App Store one only once the app has an App Store id. */
function storeLinks(settings: StoreSettings): string {
  // Two layers of encoding: the package name is percent-encoded as a query value here, and the
  // finished address is escaped for the HTML attribute on the next line.
  const play = `${settings.playStoreOrigin}/store/apps/details?id=${encodeURIComponent(settings.androidPackageName)}`;
  const links = [`<a href="${escapeHtml(play)}">Get it on Google Play</a>`];
  // An empty id leaves Google Play alone. With the id 123 the App Store link, ending in
  // /app/id123, is put in front.
  if (settings.appStoreId) {
    links.unshift(
      `<a href="${escapeHtml(`${settings.appStoreOrigin}/app/id${settings.appStoreId}`)}">Download on the App Store</a>`,
    );
  }
  // The class gives the links their button look, from the stylesheet in htmlPage.
  return `<p class="actions">${links.join('\n')}</p>`;
}

/**
 * The heading is plain text and is escaped here, while content is markup and goes in untouched, so
 * whoever adds a variable value to it must escape that value. The document title stays raw because
 * htmlPage escapes it. By default it is the heading and the site name, as in "Privacy policy ·
 * Roventa".
 */
function page(heading: string, content: string, documentTitle = `${heading} · Roventa`): string {
  return htmlPage({
    title: documentTitle,
    body: `<header><a href="/">Roventa</a><h1>${escapeHtml(heading)}</h1></header>
<main>
${content}
</main>
<footer><a href="/">Home</a> · <a href="/privacy-policy/">Privacy policy</a> · <a href="/terms-of-use/">Terms of use</a>
<p>Place search data: <a href="https://www.geonames.org/">GeoNames</a>, <a href="https://creativecommons.org/licenses/by/4.0/">CC BY 4.0</a>. World map: Natural Earth, public domain.</p></footer>`,
  });
}

/** `webApp`: whether this site serves the web version, which the pages then point to. */
export function homePage(settings: StoreSettings, webApp: boolean): string {
  // Passes its own document title, since the default would put the name last. The browser link
  // appears only with webApp, because /app/ leads to the web version only where this site serves
  // it.
  return page(
    'Simple trip planning',
    `<p>Collect the places you want to see, spread them over the days of your trip,
and Roventa orders the route for you: day by day, always on to the nearest place next.</p>
<ul>
<li>Find places on the map and add them to a day, with a note.</li>
<li>See each day's route on the map and as a list, with the distance of every leg.</li>
<li>Hand any stop to Google Maps, Apple Maps or Waze for directions.</li>
<li>Tick places off as you visit them.</li>
<li>Your plans stay on your phone. With an optional account you can back them up, use them on another device and share them.</li>
</ul>
${storeLinks(settings)}
${webApp ? '<p>No phone at hand? <a href="/app/">Open Roventa in your browser</a>.</p>' : ''}`,
    'Roventa: Simple trip planning',
  );
}

/**
 * The text makes statements about what the app and the service store, count and log, so a change
 * to any of these needs a matching change here. For example, opens are said to be counted without
 * recording who opened a link; ShortLinkService.open fits this by giving the store only the code,
 * the kind of open and the time.
 */
export function privacyPolicyPage(): string {
  return page(
    'Privacy policy',
    `<p>Roventa is made to work without knowing who you are. This page says what the app and the Roventa cloud service keep, and why.</p>
<h2>On your device</h2>
<p>Your travel plans and your settings are stored on your device. The app uses your position, when you allow it, only to centre the map;
your position is not sent to the Roventa cloud service.</p>
<h2>Place search</h2>
<p>When you search for a place, the text you type and the place you pick are sent to Google's place search service, which answers with
the matching places. Google's own privacy policy applies to those requests.</p>
<h2>Accounts and backups</h2>
<p>An account is optional. If you create one, the cloud service keeps your username, a slow one-way hash of your password (never the
password itself), the copies of your plans that you back up, and the time of your last backup. Sign-in sessions are kept as hashes
and end when you sign out or after a period without use.</p>
<h2>Sharing</h2>
<p>When you share a plan, a copy of it is stored under a share code. Anyone who has the code or the share link can view that copy. The
cloud service counts how often a share link is opened; it does not record who opened it.</p>
<h2>What we do not do</h2>
<p>We do not sell your data, show advertising or build profiles. Records of requests kept for running the service hold no passwords, no
session tokens and no plan contents.</p>
<h2>Your choices</h2>
<p>You can use Roventa without an account. You can remove a plan from your backups by removing it in the app while signed in. To have your
account and all its data deleted, contact the people who run the cloud service you use.</p>`,
  );
}

/**
 * A constant text without settings. registerSiteRoutes builds it once and sends it with
 * max-age=300, so after a restart with new wording a browser may still show the old terms for up
 * to five minutes.
 */
export function termsOfUsePage(): string {
  return page(
    'Terms of use',
    `<p>By using Roventa and its cloud service you agree to these terms.</p>
<h2>The service</h2>
<p>Roventa helps you plan trips. Routes and distances are computed in a straight line between places and are a guide only: check local
conditions, opening times and the directions of your navigation app before you travel.</p>
<h2>Your account</h2>
<p>Keep your password to yourself; you are responsible for what is done with your account. Do not try to reach other people's data, to
get around the service's limits, or to overload it.</p>
<h2>Your content</h2>
<p>Your plans remain yours. You let the service store them, and, for the plans you share, show them to whoever has the share code or link.
Do not share anything that is unlawful or that you have no right to share.</p>
<h2>Availability</h2>
<p>The service is offered as it is, without a guarantee that it is always available or free of errors. Keep your plans on your device;
backups are a convenience, not the only copy.</p>
<h2>Changes</h2>
<p>These terms may change as the app changes; the current terms are always on this page.</p>`,
  );
}

/**
 * Gets neither the share code nor the link, so the page is the same for every visitor and can be
 * built once at start. That is why it asks the visitor to open the link again instead of offering
 * it. The browser hint depends on webApp, as only the web version can show a shared plan there.
 */
export function failedSharePlanPage(settings: StoreSettings, webApp: boolean): string {
  return page(
    'Could not open the shared plan',
    `<p>This link holds a travel plan that someone shared with you, but it could not be opened in the Roventa app on this device.</p>
<p>Install Roventa, then open the link again:</p>
${storeLinks(settings)}
${webApp ? "<p>You can also open the link in your browser: the shared plan opens in Roventa's web version.</p>" : ''}`,
  );
}

/**
 * Gives the markup only. The caller has to set status 404, as registerSiteRoutes does for an
 * absent association file; otherwise Fastify would send the page with 200.
 */
export function notFoundPage(): string {
  return page(
    'Page not found',
    '<p>There is nothing at this address. <a href="/">Go to the Roventa home page</a>.</p>',
  );
}
