import { expect, test, type Locator, type Page } from '@playwright/test';
import { showcaseIds } from '../catalogue/movies';
import { movieScreen, openMovie, topScreen } from './movie_support';
import { NOT_FOUND_PICTURE } from './app_support';

/** The page index (0-based, in the large-screenshot list) of the carousel's active page. */
function activePage(carousel: Locator): Promise<string | null> {
  return carousel.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A drag across the middle of `target`, by `dx` and `dy`. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const centre = await centreOf(target);
  const x = centre.x - dx / 2;
  const y = centre.y - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  }
  await page.mouse.up();
}

async function doubleTap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test('the carousel advances by itself and stands still while another movie screen covers it', async ({
  page,
}) => {
  const screen = await openMovie(page, showcaseIds.complete);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await expect(carousel.locator('.swiper-slide')).toHaveCount(3);
  expect(await activePage(carousel)).toBe('0');
  await expect.poll(() => activePage(carousel), { timeout: 8_000 }).toBe('1');

  // A suggestion stacks a second movie screen on top of the first.
  await screen.locator('.movie-suggestions .movie-grid-item').first().click();
  await expect(page.locator('.movie-view')).toHaveCount(2);
  const covered = page.locator('.screen-layer--covered .screenshot-carousel');
  const before = await activePage(covered);
  // Two autoplay periods pass with no move.
  await page.waitForTimeout(9_000);
  expect(await activePage(covered)).toBe(before);

  await page.goBack();
  await expect(page.locator('.movie-view')).toHaveCount(1);
  await expect.poll(() => activePage(carousel), { timeout: 8_000 }).not.toBe(before);
});

test('a tapped screenshot opens full screen on black; a long vertical drag closes it, a short one does not', async ({
  page,
}) => {
  const screen = await openMovie(page, showcaseIds.complete);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await carousel.locator('.swiper-slide-active img').click();

  const view = topScreen(page).locator('.full-screen-image');
  await expect(view).toBeVisible();
  await expect(movieScreen(page)).toHaveCount(0);
  expect(await view.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(0, 0, 0)',
  );
  const picture = view.locator('img');
  await expect(picture).toHaveAttribute('src', /\/media\/1\/large-screenshot\d\.jpg$/);
  const box = await picture.boundingBox();
  expect(box?.width).toBeCloseTo(page.viewportSize()?.width ?? 0, 0);

  await drag(page, picture, 0, 60);
  await expect(view).toBeVisible();
  await drag(page, picture, 0, 160);
  await expect(view).toHaveCount(0);
  await expect(movieScreen(page).locator('.screenshot-carousel')).toBeVisible();
});

test('a swipe turns one page either way, across the seam of the loop, and autoplay goes on after it', async ({
  page,
}) => {
  const screen = await openMovie(page, showcaseIds.complete);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  expect(await activePage(carousel)).toBe('0');

  // Past half the width, so that a slow drag turns the page too; checked within one slide's
  // time, so that autoplay cannot be what turned it.
  const across = (page.viewportSize()?.width ?? 0) * 0.7;
  await drag(page, carousel, across, 0);
  await expect.poll(() => activePage(carousel), { timeout: 1_000 }).toBe('2');
  await drag(page, carousel, -across, 0);
  await expect.poll(() => activePage(carousel), { timeout: 1_000 }).toBe('0');
  await expect.poll(() => activePage(carousel), { timeout: 8_000 }).toBe('1');
});

test('a double tap zooms the full-screen picture in and out; zoomed in, a vertical drag pans it and does not close', async ({
  page,
}) => {
  const screen = await openMovie(page, showcaseIds.complete);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await carousel.locator('.swiper-slide-active img').click();
  const view = topScreen(page).locator('.full-screen-image');
  const picture = view.locator('img');
  // The zoomed picture overflows its frame, which clips it: touches go to the frame.
  const frame = view.locator('.full-screen-image__zoom');
  await expect(picture).toBeVisible();
  const width = page.viewportSize()?.width ?? 0;
  const pictureWidth = async () => (await picture.boundingBox())?.width ?? 0;

  await doubleTap(page, frame);
  await expect.poll(pictureWidth).toBeCloseTo(width * 3, 0);
  await drag(page, frame, 0, 160);
  await expect(view).toBeVisible();

  // Two releases less than 300 ms apart make a double tap, the drag's own release among them.
  await page.waitForTimeout(400);
  await doubleTap(page, frame);
  await expect.poll(pictureWidth).toBeCloseTo(width, 0);
  await drag(page, frame, 0, 160);
  await expect(view).toHaveCount(0);
});

test('a screenshot that cannot be loaded shows the 404 picture', async ({ page }) => {
  const screen = await openMovie(page, showcaseIds.missingScreenshot);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  const second = carousel.locator('.swiper-slide[data-swiper-slide-index="1"] img');
  await expect(second).toHaveAttribute('src', NOT_FOUND_PICTURE);
  await expect(carousel.locator('.swiper-slide[data-swiper-slide-index="0"] img')).toHaveAttribute(
    'src',
    /large-screenshot1\.jpg$/,
  );
});

test('the carousel turns a page every 4 s, its slide included', async ({ page }) => {
  const screen = await openMovie(page, showcaseIds.complete);
  const carousel = screen.locator('.screenshot-carousel');
  await carousel.scrollIntoViewIfNeeded();
  // The moments at which the active page changes, read in the page.
  await carousel.evaluate((element) => {
    const turns: number[] = [];
    (window as unknown as { turns: number[] }).turns = turns;
    let last = element
      .querySelector('.swiper-slide-active')
      ?.getAttribute('data-swiper-slide-index');
    new MutationObserver(() => {
      const now = element
        .querySelector('.swiper-slide-active')
        ?.getAttribute('data-swiper-slide-index');
      if (now !== last) turns.push(performance.now());
      last = now;
    }).observe(element, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const turns = () => page.evaluate(() => (window as unknown as { turns: number[] }).turns);
  await expect
    .poll(async () => (await turns()).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  const [a = 0, b = 0, c = 0] = await turns();
  for (const period of [b - a, c - b]) {
    expect(period).toBeGreaterThan(3_700);
    expect(period).toBeLessThan(4_400);
  }
});
