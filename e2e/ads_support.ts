import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from './movie_support';

/** The banner strip of the screen on top. */
export function topStrip(page: Page): Locator {
  return topScreen(page).getByTestId('list-ad');
}

/** The ad shown in a strip. */
export function stripAd(strip: Locator): Locator {
  return strip.getByRole('link', { name: /^Ad: / });
}

/** Every banner request from now on. */
export function bannerRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/ads/v1/banner') seen.push(request.url());
  });
  return seen;
}

/** The strip's box on the page, with the viewport's size beside it. */
export async function stripBox(strip: Locator) {
  const box = await strip.evaluate((element) => {
    const { left, width, bottom, height } = element.getBoundingClientRect();
    return {
      left,
      width,
      bottom,
      height,
      background: getComputedStyle(element).backgroundColor,
      viewport: { width: innerWidth, height: innerHeight },
    };
  });
  return box;
}

/** Waits until the strip shows an ad and gives the ad's name. */
export async function shownAd(strip: Locator): Promise<string> {
  const ad = stripAd(strip);
  await expect(ad).toBeVisible();
  return (await ad.getAttribute('aria-label')) ?? '';
}
