/*
 * Checks the three results of the web share sheet, 'shared', 'dismissed' and 'copied', by swapping
 * the browser's navigator and mocking the clipboard. Banners are collected through an installed
 * presenter, so the tests also see what the user is told.
 */
import { installBannerPresenter, type BannerMessage } from '../banners';
import { copyToClipboard } from '../clipboard';
import { COPIED_TO_CLIPBOARD, openShareSheet } from '../shareSheet.web';

jest.mock('../clipboard', () => ({ copyToClipboard: jest.fn(async () => undefined) }));

/** The browser's navigator, with a share function or without one. */
function browserShare(share?: () => Promise<unknown>) {
  // `configurable` lets the next call define navigator again; without it the second swap in a test
  // would throw.
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share } : {}, configurable: true });
}

const request = {
  message: 'http://localhost:8080/',
  url: 'http://localhost:8080/',
  subject: 'Checkout Roventa',
};

describe('the web share sheet', () => {
  const banners: BannerMessage[] = [];
  beforeEach(() => {
    // Emptied in place, so the presenter and the tests keep sharing one array.
    banners.length = 0;
    installBannerPresenter((banner) => banners.push(banner));
    jest.mocked(copyToClipboard).mockClear();
  });

  it('hands the text to the browser where it can share', async () => {
    const share = jest.fn(async () => undefined);
    browserShare(share);
    await expect(openShareSheet(request)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: request.message, url: request.url, title: request.subject });
    expect(copyToClipboard).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as dismissed, and copies when the browser refuses or cannot share', async () => {
    // The error's name decides: 'AbortError' means that the user closed the sheet, so nothing is
    // copied.
    browserShare(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    await expect(openShareSheet(request)).resolves.toBe('dismissed');
    expect(copyToClipboard).not.toHaveBeenCalled();

    browserShare(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })));
    await expect(openShareSheet(request)).resolves.toBe('copied');
    browserShare();
    await expect(openShareSheet({ message: 'Join me', url: 'http://x.test/p' })).resolves.toBe('copied');

    // The first request's message equals its address and is copied once; 'Join me' differs from
    // its address, so the two are joined with a space.
    expect(jest.mocked(copyToClipboard).mock.calls).toEqual([[request.message], ['Join me http://x.test/p']]);
    expect(banners).toEqual([
      { message: COPIED_TO_CLIPBOARD, type: 'success' },
      { message: COPIED_TO_CLIPBOARD, type: 'success' },
    ]);
  });
});
