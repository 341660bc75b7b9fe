import { expect, test } from '@playwright/test';
import { listTiles } from './browse_support';
import { movieScreen } from './movie_support';

test('a fresh install shows an interstitial on the fifth movie opening, which the user closes, and every sixth after', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/ads/v1/interstitial') requests.push(request.url());
  });
  const interstitial = page.getByRole('dialog', { name: 'Ad' });
  await page.goto('/');
  for (let opening = 1; opening <= 5; opening++) {
    await listTiles(page).nth(opening).click();
    await expect(movieScreen(page)).toBeVisible();
    if (opening < 5) {
      await expect(movieScreen(page).locator('.movie-header__title')).toBeVisible();
      expect(requests).toHaveLength(0);
      await expect(interstitial).toHaveCount(0);
      await page.goBack();
      await expect(movieScreen(page)).toHaveCount(0);
    }
  }
  await expect(interstitial).toBeVisible();
  expect(requests).toHaveLength(1);
  await expect(interstitial.getByText('Ad', { exact: true })).toBeVisible();
  await expect(interstitial.getByRole('link', { name: /^Ad: / })).toBeVisible();
  // It lies over the whole movie screen.
  const box = await interstitial.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 412, height: 915 });

  await interstitial.getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial).toHaveCount(0);
  await expect(movieScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await movieScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(movieScreen(page)).toHaveCount(0);

  // Six openings later the next one comes; Escape closes it too.
  for (let opening = 6; opening <= 11; opening++) {
    await listTiles(page).nth(opening).click();
    await expect(movieScreen(page)).toBeVisible();
    if (opening < 11) {
      await page.goBack();
      await expect(movieScreen(page)).toHaveCount(0);
    }
  }
  await expect(interstitial).toBeVisible();
  expect(requests).toHaveLength(2);
  await page.keyboard.press('Escape');
  await expect(interstitial).toHaveCount(0);
});
