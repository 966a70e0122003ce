/*
 * Recognises link-preview fetchers by their user agent and builds the HTML page that describes a
 * short link to them. The meta tags come from the social parameters stored with the link, and the
 * body holds a plain link to the real target.
 */
import { escapeHtml, htmlPage } from '../site/html';
import type { ShortLinkRecord } from '../storage/storage';

/** Link-preview fetchers of messengers and social sites; they read the page instead of following the redirect. */
const PREVIEW_BOT = new RegExp(
  [
    'facebookexternalhit',
    'facebot',
    'twitterbot',
    'slackbot',
    'whatsapp',
    'telegrambot',
    'discordbot',
    'linkedinbot',
    'skypeuripreview',
    'pinterest',
    'redditbot',
    'applebot',
    'googlebot',
    'bingbot',
    'embedly',
    'vkshare',
    'viber',
    'snapchat',
    'mastodon',
    'iframely',
  ].join('|'),
  'i',
);

export function isPreviewBot(userAgent: string | undefined): boolean {
  // Matches a name anywhere in the header, in either case; a request without the header counts as
  // an ordinary visitor.
  return userAgent !== undefined && PREVIEW_BOT.test(userAgent);
}

export function renderPreviewPage(record: ShortLinkRecord, shortLink: string): string {
  const social = record.parameters.social ?? {};
  const title = social.title ?? 'Roventa';
  // Entries without a value are dropped by the filter below: with neither description nor image,
  // five of the nine tags remain, and the card is the small "summary".
  const meta = [
    ['og:type', 'website'],
    ['og:url', shortLink],
    ['og:title', title],
    ['og:description', social.description],
    ['og:image', social.imageLink],
    ['twitter:card', social.imageLink ? 'summary_large_image' : 'summary'],
    ['twitter:title', title],
    ['twitter:description', social.description],
    ['twitter:image', social.imageLink],
  ]
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`);
  if (social.description) meta.push(`<meta name="description" content="${escapeHtml(social.description)}">`);
  return htmlPage({
    title,
    head: meta.join('\n'),
    body: `<main>
<h1>${escapeHtml(title)}</h1>
${social.description ? `<p>${escapeHtml(social.description)}</p>` : ''}
<p class="actions"><a href="${escapeHtml(record.link)}">Open</a></p>
</main>`,
  });
}
