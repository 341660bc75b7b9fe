import { expect, test } from '@playwright/test';
import { bannerRequests, shownAd, stripAd, stripBox, topStrip } from './ads_support';
import { listTiles } from './browse_support';
import { movieScreen } from './movie_support';

const BLACK = 'rgb(0, 0, 0)';

test('each screen shows its own 320 x 100 banner in a black strip at its bottom edge', async ({
  page,
}) => {
  await page.goto('/');
  const homeAd = await shownAd(topStrip(page));
  const expectPinned = async () => {
    const strip = await stripBox(topStrip(page));
    expect(strip).toMatchObject({ left: 0, height: 100, background: BLACK });
    expect(strip.width).toBe(strip.viewport.width);
    expect(strip.bottom).toBe(strip.viewport.height);
    const ad = await stripAd(topStrip(page)).boundingBox();
    expect(ad).toMatchObject({ width: 320, height: 100, y: strip.viewport.height - 100 });
    expect(await stripAd(topStrip(page)).getByText('Ad', { exact: true }).isVisible()).toBe(true);
    // The picture is drawn in the ad's own frame.
    const picture = stripAd(topStrip(page)).locator('iframe').contentFrame().locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(320);
  };
  await expectPinned();

  await listTiles(page).first().click();
  await expect(movieScreen(page)).toBeVisible();
  const movieAd = await shownAd(topStrip(page));
  expect(movieAd).not.toBe(homeAd);
  await expectPinned();
  // The details scroll clear of the strip: their bottom padding is the strip's height.
  await expect(movieScreen(page).locator('.movie-view__body')).toHaveCSS('padding-bottom', '100px');

  await page.goBack();
  await expect(movieScreen(page)).toHaveCount(0);
  expect(await shownAd(topStrip(page))).toBe(homeAd);
});

test('a tap on the banner opens the advertised movie page in a new window', async ({ page }) => {
  await page.goto('/');
  const ad = stripAd(topStrip(page));
  const name = (await shownAd(topStrip(page))).replace(/^Ad: /, '');
  const [popup] = await Promise.all([page.waitForEvent('popup'), ad.click()]);
  await expect(popup).toHaveTitle(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
});

test('a shown banner gives way to a fresh one after 300 s', async ({ page }) => {
  await page.clock.install();
  const requests = bannerRequests(page);
  await page.goto('/');
  const first = await shownAd(topStrip(page));
  expect(requests).toHaveLength(1);
  await page.clock.runFor(299_000);
  expect(await shownAd(topStrip(page))).toBe(first);
  expect(requests).toHaveLength(1);
  await page.clock.runFor(1_000);
  await expect.poll(() => requests.length).toBe(2);
  const second = await shownAd(topStrip(page));
  expect(second).not.toBe(first);
});

test.describe('with no ad to fill the strip', () => {
  test.use({ extraHTTPHeaders: { 'x-ads-fill': '0' } });

  test('the strip stays a black line 1 px high and asks again every 10 s', async ({ page }) => {
    await page.clock.install();
    const requests = bannerRequests(page);
    await page.goto('/');
    await expect(listTiles(page).first()).toBeVisible();
    await expect.poll(() => requests.length).toBe(1);
    for (let retry = 2; retry <= 4; retry++) {
      const strip = await stripBox(topStrip(page));
      expect(strip).toMatchObject({ height: 1, background: BLACK, left: 0 });
      expect(strip.bottom).toBe(strip.viewport.height);
      expect(strip.width).toBe(strip.viewport.width);
      await page.clock.runFor(9_000);
      expect(requests).toHaveLength(retry - 1);
      await page.clock.runFor(1_000);
      await expect.poll(() => requests.length).toBe(retry);
    }
    await expect(stripAd(topStrip(page))).toHaveCount(0);

    // The movie screen keeps clear of its strip by the height the strip reports: the line's.
    await listTiles(page).first().click();
    await expect(movieScreen(page).locator('.movie-view__body')).toHaveCSS('padding-bottom', '1px');
  });
});
