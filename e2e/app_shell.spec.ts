import { expect, test } from '@playwright/test';
import { rewriteWrittenFirstPage } from './app_support';

// These tests count the list requests from the app's own first one: the page is served without
// the first page that the catalogue writes into it, as a page from the service worker comes.
test.beforeEach(({ page }) => rewriteWrittenFirstPage(page));

test('the app starts, shows its root and asks for the first page with the plain query', async ({
  page,
}) => {
  const firstPage = page.waitForRequest((request) => request.url().includes('/list_movies.jsonp'));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('KINVO');
  await expect(page.getByRole('banner').getByText('KINVO', { exact: true })).toBeVisible();
  const request = await firstPage;
  expect(new URL(request.url()).pathname).toBe('/api/v2/list_movies.jsonp');
  expect(new URL(request.url()).search).toBe('?limit=18&page=1&with_rt_ratings=true');
  expect(errors).toEqual([]);
});

test('the screens sit on a dark background, where the white texts read', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('banner').getByText('KINVO', { exact: true })).toBeVisible();
  const background = await page.evaluate(
    () => getComputedStyle(document.querySelector('.screen-layer') as Element).backgroundColor,
  );
  expect(background).toBe('rgb(18, 18, 18)');
});
