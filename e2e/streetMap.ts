import type { Page } from 'playwright-core';

import { STAND_IN_STREET_RGB } from './tileServiceStandIn';

/** The stand-in tile service's style, as e2e/run.mjs built the app with it. */
export function standInStyleUrl(): string {
  const url = process.env.E2E_MAP_STYLE_URL;
  if (!url) throw new Error('E2E_MAP_STYLE_URL is not set: run the browser tests with `npm run e2e`');
  return url;
}

/**
 * The share of the map `testID`'s pixels in the stand-in's street colour, read off a screenshot of it
 * (the engine's canvas keeps no pixels to read back).
 */
export async function streetShare(page: Page, testID: string): Promise<number> {
  const shot = await page.getByTestId(testID).screenshot();
  return page.evaluate(
    async ({ png, rgb }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      if (!context) return 0;
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let street = 0;
      for (let i = 0; i < data.length; i += 4)
        if (rgb.every((value, channel) => Math.abs((data[i + channel] ?? 0) - value) < 12)) street += 1;
      return street / (data.length / 4);
    },
    { png: shot.toString('base64'), rgb: [...STAND_IN_STREET_RGB] },
  );
}

/** Waits until the map `testID` shows the stand-in's streets, or until it shows none. */
export async function streetsShown(page: Page, testID: string, shown: boolean): Promise<void> {
  // Each look is a screenshot: the map is asked again until it has settled on what is expected.
  for (;;) {
    const share = await streetShare(page, testID);
    if (shown ? share > 0.02 : share === 0) return;
    await page.waitForTimeout(250);
  }
}
