import { showBanner } from './banners';
import { copyToClipboard } from './clipboard';
import type { OpenShareSheet, ShareRequest } from './shareSheetTypes';

export type { ShareOutcome, ShareRequest } from './shareSheetTypes';

export const COPIED_TO_CLIPBOARD = 'Copied to the clipboard';

function sharedText({ message, url }: ShareRequest): string {
  return url && !message.includes(url) ? `${message} ${url}` : message;
}

/** The browser's share sheet where it has one; otherwise the text goes to the clipboard. */
export const openShareSheet: OpenShareSheet = async (request) => {
  // Many browsers have no share sheet, whatever the DOM types say.
  const share =
    typeof navigator !== 'undefined' && 'share' in navigator ? navigator.share.bind(navigator) : undefined;
  if (share) {
    const data: ShareData = { text: request.message, url: request.url, title: request.subject };
    try {
      await share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, an unsupported field): the clipboard still serves.
    }
  }
  await copyToClipboard(sharedText(request));
  showBanner({ message: COPIED_TO_CLIPBOARD, type: 'success' });
  return 'copied';
};
