import type { Page } from '@playwright/test';

/** What the browse list and the movie screen say when the catalogue cannot be reached. */
export const FAILURE_TEXT =
  'Oops! cannot load the movie information. Seems like you have an internet problem. Please try again later.';

/** The 404 picture is inlined in the bundle, so it needs no server to show. */
export const BUNDLED_404 = /^data:image\/png;base64,/;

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
