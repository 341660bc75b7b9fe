/**
 * Waits for the app's stylesheet. The page only preloads it, so the boot paint is not held up by
 * it, and the app's first render waits here instead, so the app is never shown unstyled. The
 * sheet goes where its preload is, keeping the order of the page's styles.
 */
export function appStylesLoaded(page: Document): Promise<void> {
  const preload = page.querySelector<HTMLLinkElement>('link[rel="preload"][as="style"]');
  if (!preload) return Promise.resolve();
  const sheet = page.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.crossOrigin = preload.crossOrigin;
  sheet.href = preload.href;
  return new Promise((resolve, reject) => {
    sheet.onload = () => resolve();
    sheet.onerror = () => reject(new Error(`the styles did not load (${preload.href})`));
    preload.after(sheet);
  });
}
