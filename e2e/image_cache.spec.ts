import { expect, test, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

const IMAGES_CACHE = 'kinvo-images';
const MAX_ENTRIES = 300;
const MAX_BYTES = 25 * 1024 * 1024;
/** Pictures of the page's own origin and of a picture host, answered by the test. */
const OWN = '/test-pictures/';
const HOST = 'http://pictures.kinvo.test/';

interface Answer {
  status: number;
  type: string;
  bytes: number;
}

/**
 * Answers every test picture from `answerOf(path)` and counts the fetches that reach the
 * network; the worker's own fetches pass here too.
 */
async function servePictures(page: Page, answerOf: (path: string) => Answer): Promise<string[]> {
  const fetched: string[] = [];
  const fulfil = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    const url = new URL(route.request().url());
    fetched.push(url.href);
    const { status, type, bytes } = answerOf(url.pathname);
    await route.fulfill({
      status,
      contentType: type,
      headers: { 'cache-control': 'no-store' },
      body: Buffer.alloc(bytes, 7),
    });
  };
  await page.context().route(`**${OWN}**`, fulfil);
  await page.context().route(`${HOST}**`, fulfil);
  return fetched;
}

async function openUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Shows each picture as the screens do, `batch` at a time, and waits for every one to end. */
async function showPictures(page: Page, urls: readonly string[], batch = 20): Promise<void> {
  await page.evaluate(
    async ({ urls, batch }) => {
      for (let start = 0; start < urls.length; start += batch) {
        await Promise.all(
          urls.slice(start, start + batch).map(
            (src) =>
              new Promise((resolve) => {
                const image = new Image();
                image.onload = image.onerror = resolve;
                image.src = src;
              }),
          ),
        );
      }
    },
    { urls, batch },
  );
}

/** The kept pictures, oldest first, with the size of each body. */
function kept(page: Page): Promise<{ url: string; bytes: number }[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return Promise.all(
      (await cache.keys()).map(async (request) => ({
        url: request.url,
        bytes: (await (await cache.match(request))?.blob())?.size ?? -1,
      })),
    );
  }, IMAGES_CACHE);
}

const keptUrls = async (page: Page) => (await kept(page)).map(({ url }) => url);

test('keeps only good pictures: no error answer, no HTML page, no opaque answer of another host', async ({
  page,
}) => {
  let outage = true;
  const fetched = await servePictures(page, (path) => {
    if (path.endsWith('/missing.png')) return { status: 404, type: 'image/png', bytes: 10 };
    if (path.endsWith('/outage.png')) {
      return outage
        ? { status: 503, type: 'image/png', bytes: 10 }
        : { status: 200, type: 'image/png', bytes: 300 };
    }
    if (path.endsWith('/page.png')) return { status: 200, type: 'text/html', bytes: 300 };
    return { status: 200, type: 'image/png', bytes: 300 };
  });
  await openUnderWorker(page);
  const origin = new URL(page.url()).origin;
  const good = `${origin}${OWN}good.png`;
  const outageUrl = `${origin}${OWN}outage.png`;
  const refused = [
    `${origin}${OWN}missing.png`,
    outageUrl,
    `${origin}${OWN}page.png`,
    `${HOST}test-pictures/cover.png`,
  ];
  await showPictures(page, [good, ...refused]);

  await expect.poll(() => keptUrls(page)).toEqual([good]);
  expect(fetched.filter((url) => url === `${HOST}test-pictures/cover.png`)).toHaveLength(1);

  // Shown again, the good picture comes from the disk and each refused one from the network,
  // so a host that is back serves its pictures at once.
  fetched.length = 0;
  outage = false;
  await showPictures(page, [good, ...refused]);
  expect(fetched.sort()).toEqual([...refused].sort());
  await expect.poll(() => keptUrls(page)).toEqual([good, outageUrl]);
});

test(`keeps at most ${MAX_ENTRIES} pictures, dropping the oldest`, async ({ page }) => {
  await servePictures(page, () => ({ status: 200, type: 'image/png', bytes: 200 }));
  await openUnderWorker(page);
  const origin = new URL(page.url()).origin;
  const urls = Array.from({ length: MAX_ENTRIES + 20 }, (_, n) => `${origin}${OWN}${n}.png`);
  await showPictures(page, urls.slice(0, MAX_ENTRIES));
  await expect.poll(async () => (await keptUrls(page)).length).toBe(MAX_ENTRIES);

  await showPictures(page, urls.slice(MAX_ENTRIES));
  // Each picture is stored after it shows, so the bound is read once the last one is in.
  await expect
    .poll(async () => {
      const left = new Set(await keptUrls(page));
      return { count: left.size, newest: urls.slice(MAX_ENTRIES).every((url) => left.has(url)) };
    })
    .toEqual({ count: MAX_ENTRIES, newest: true });
  const left = new Set(await keptUrls(page));
  const dropped = urls.filter((url) => !left.has(url));
  expect(dropped.every((url) => urls.indexOf(url) < 40)).toBe(true);
});

test(`keeps at most ${MAX_BYTES / 1024 / 1024} MB of pictures, dropping the oldest`, async ({
  page,
}) => {
  const big = 2 * 1024 * 1024;
  await servePictures(page, (path) => ({
    status: 200,
    type: 'image/jpeg',
    bytes: path.endsWith('/huge.jpg') ? MAX_BYTES + 1 : big,
  }));
  await openUnderWorker(page);
  const origin = new URL(page.url()).origin;
  const urls = Array.from({ length: 16 }, (_, n) => `${origin}${OWN}${n}.jpg`);
  await showPictures(page, urls, 1);

  const total = async () => (await kept(page)).reduce((sum, { bytes }) => sum + bytes, 0);
  // Only as many go as must: the newest twelve fill the bound.
  await expect.poll(() => keptUrls(page)).toEqual(urls.slice(-12));
  expect(await total()).toBeLessThanOrEqual(MAX_BYTES);

  // A picture larger than the bound is never kept; the one after it is.
  const after = `${origin}${OWN}after.jpg`;
  await showPictures(page, [`${origin}${OWN}huge.jpg`]);
  await showPictures(page, [after]);
  await expect.poll(() => keptUrls(page)).toEqual([...urls.slice(-11), after]);
});

test('the picture worker before this one gives way at once, and its cache goes with it', async ({
  page,
  context,
}) => {
  // The old worker, as far as taking over goes; its file is no longer part of the app.
  await context.route('**/image-cache-sw.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `self.addEventListener('install', () => self.skipWaiting());
        self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));`,
    }),
  );
  await page.goto('/privacy-policy.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/image-cache-sw.js');
    await navigator.serviceWorker.ready;
    const old = await caches.open('kinvo-images-v1');
    await old.put('/media/1/cover.jpg', new Response('opaque stand-in'));
  });

  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/service_worker\.js$/);
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('kinvo-images-v1');
});
