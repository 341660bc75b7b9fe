import {
  BOOT_CLOSED_ATTRIBUTE,
  BOOT_HANDING_OFF_CLASS,
  BOOT_TILES_ID,
} from '../base/boot_paint_names';

// The boot script's tiles stay over the app until the app's own list rows are in place under
// them, in the same spots. Then their texts go at once (no text is ever in the page twice) and
// their covers stay over the app's until those have loaded, so no row flashes a spinner. Anything
// else the app shows instead (the grid, a failure) takes them away at once, as does a scroll, or a
// touch once the app's rows are under them: until then the tiles are the links a tap follows.

const APP_ROWS = '.movie-list-item';
const APP_OTHER = '.movie-grid-item, [role="alert"]';
/** Stands in a row for its cover while that loads. */
const APP_SPINNER = '.small-spinner';

/** Takes the boot tiles away at once: the app shows something else, a start-up failure. */
export function dropBootTiles(page: Document): void {
  page.getElementById(BOOT_TILES_ID)?.remove();
}

/**
 * Called as the app renders into `root`: watches it for the app's first content and takes the boot
 * tiles away as it comes. Without tiles yet, the boot script is told to paint none any more.
 */
export function handOffBootTiles(page: Document, root: HTMLElement): void {
  const boot = page.getElementById(BOOT_TILES_ID);
  if (!boot) {
    root.querySelector('.boot-skeleton')?.setAttribute(BOOT_CLOSED_ATTRIBUTE, '');
    return;
  }
  const painted = boot.querySelectorAll('.boot-tile').length;
  const done = () => {
    observer.disconnect();
    page.removeEventListener('scroll', done, true);
    page.removeEventListener('pointerdown', done, true);
    boot.remove();
  };
  const coversLoading = () =>
    Array.from(root.querySelectorAll(APP_ROWS))
      .slice(0, painted)
      .some((row) => row.querySelector(APP_SPINNER) !== null);
  const check = () => {
    if (root.querySelector(APP_OTHER)) return done();
    if (!root.querySelector(APP_ROWS)) return;
    if (!boot.classList.contains(BOOT_HANDING_OFF_CLASS)) {
      boot.classList.add(BOOT_HANDING_OFF_CLASS);
      boot.setAttribute('inert', '');
      page.addEventListener('pointerdown', done, true);
      boot
        .querySelectorAll('.boot-tile__body, .boot-tile__trailing')
        .forEach((text) => text.remove());
      boot.querySelector('.boot-skeleton__bar')?.replaceChildren();
    }
    if (!coversLoading()) done();
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true });
  page.addEventListener('scroll', done, true);
  check();
}
