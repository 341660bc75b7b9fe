import { expect, type Page } from '@playwright/test';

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

/** The data block in which the catalogue writes the first list page into the home page. */
const WRITTEN_FIRST_PAGE =
  /<script type="application\/json" id="kinvo-first-page"[^>]*>[^<]*<\/script>/;
/** The first rows the catalogue paints from it, the last thing in the page's body. */
const SERVED_ROWS = /<div class="boot-skeleton" id="boot-tiles">[\s\S]*(?=<\/body>)/;

/**
 * Rewrites the home page's first list page, which the catalogue writes into the page, with
 * `change`: given the written answer's text, its replacement, or undefined to leave none, so
 * that the page asks the API for it (where a test may route that answer). The rows the
 * catalogue painted from it go, so the boot script paints those of the new answer.
 */
export async function rewriteWrittenFirstPage(
  page: Page,
  change: (answer: string) => string | undefined = () => undefined,
): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const page = (await response.text()).replace(SERVED_ROWS, '');
      const html = page.replace(WRITTEN_FIRST_PAGE, (block) => {
        const open = block.slice(0, block.indexOf('>') + 1);
        const answer = change(block.slice(open.length, -'</script>'.length));
        return answer === undefined ? '' : `${open}${answer}</script>`;
      });
      await route.fulfill({ status: response.status(), contentType: 'text/html', body: html });
    },
  );
}

/** Opens the app with the service worker in control of the page and of every request from it. */
export async function openUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The first run's requests went out before the worker took over.
  await page.reload();
}
