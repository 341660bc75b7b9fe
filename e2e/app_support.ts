import type { Page } from '@playwright/test';

/** What the browse list and the movie screen say when the catalogue cannot be reached. */
export const FAILURE_TEXT =
  'Oops! cannot load the movie information. Seems like you have an internet problem. Please try again later.';

/** The app's own 404 picture, one of the files the service worker keeps. */
export const NOT_FOUND_PICTURE = /(^|\/)assets\/404\.png$/;

/** Holds every request matching `pattern` until the returned function is called. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
