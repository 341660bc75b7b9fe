// The page's boot script, put inline into the head of index.html by the build: before the app has
// loaded it takes the first list page (from the page itself, where the server wrote it in, or
// else from its own request), leaves that answer for the app to take over, and paints the first
// rows of the list into the page's skeleton from it. The rows link to their movies, so a tap
// before the app is up opens the movie by plain navigation. Only then does it start the app (the
// build keeps the app's scripts and stylesheet in an inert template), so neither the app's
// downloads nor its long first tasks hold up the first covers. Nothing here may grow: every byte
// is part of the page.
import { BOOT_CLOSED_ATTRIBUTE, BOOT_TILES_ID, FIRST_PAGE_DATA_ID } from '../base/boot_paint_names';
import { TILE_COVER_TIMING } from '../component/tile_cover_timing';
import { holdWorkerMessages } from '../platform/web/early_worker_messages';
import { WEB_PREFERENCE_PREFIX } from '../platform/web/preferences';
import { handOver } from '../services/first_page_hand_over';
import { coverSrcset, LIST_COVER_SIZES } from '../records/cover_sources';
import { PAGE_SIZE } from '../services/query';
import { firstTiles, type FirstTile } from './first_tiles';

/** The app bar's and a list row's heights, as the browse screen lays them out. */
const BAR_HEIGHT = 56;
const ROW_HEIGHT = 88;

/** Set on the page in the grid, which hides any rows the server painted (index.html). */
const BOOT_GRID_ATTRIBUTE = 'data-boot-grid';

/** The template holding the app's scripts and stylesheet, which the build puts into the page. */
const APP_FILES_ID = 'app-files';
/** However long the first page takes, the app starts this long after the page does. */
const APP_START_BOUND_MS = 2000;

/** The browse screen's "listMode" preference, as the web keeps it (Android keeps a copy there). */
const LIST_MODE_ITEM = `${WEB_PREFERENCE_PREFIX}listMode`;

function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

let started = false;

/** Runs `then` once the page's body is parsed: the skeleton and the app's files come after this. */
function whenParsed(then: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then);
  else then();
}

/** Puts the app's files into the page, which fetches and runs them; once only. */
function startApp(): void {
  if (started) return;
  started = true;
  whenParsed(() => {
    const files = document.getElementById(APP_FILES_ID);
    if (files instanceof HTMLTemplateElement)
      document.head.append(document.importNode(files.content, true));
  });
}

/**
 * Starts the app once the first cover is painted (its Element Timing entry; where the browser
 * reports none, once it has loaded) or every cover has failed.
 */
function startAfterCovers(covers: HTMLImageElement[]): void {
  if (covers.length === 0) return startApp();
  const timed = PerformanceObserver.supportedEntryTypes.includes('element');
  // Buffered: covers the server wrote into the page may have painted already.
  if (timed) new PerformanceObserver(startApp).observe({ type: 'element', buffered: true });
  let failed = 0;
  const fail = () => {
    if (++failed === covers.length) startApp();
  };
  for (const cover of covers) {
    if (cover.complete) {
      if (cover.naturalWidth === 0) fail();
      else if (!timed) startApp();
      continue;
    }
    if (!timed) cover.addEventListener('load', startApp);
    cover.addEventListener('error', fail);
  }
}

function row(tile: FirstTile): HTMLElement {
  const leading = part('span', 'boot-tile__leading');
  if (tile.cover === undefined) {
    leading.append(part('span', 'boot-skeleton__cover'));
  } else {
    const cover = document.createElement('img');
    cover.className = 'boot-tile__cover';
    cover.alt = '';
    cover.width = 52;
    cover.height = 78;
    cover.decoding = 'async';
    cover.setAttribute('elementtiming', TILE_COVER_TIMING);
    // Drawn at the row's size where the catalogue can, as the app's row asks for it.
    const sources = coverSrcset(tile.cover);
    if (sources !== undefined) {
      cover.sizes = LIST_COVER_SIZES;
      cover.srcset = sources;
    }
    cover.src = tile.cover;
    leading.append(cover);
  }
  const body = part('span', 'boot-tile__body');
  // As in the app's row, the title is the link, and its tap area covers the whole row.
  const title = part(tile.href === undefined ? 'span' : 'a', 'boot-tile__title', tile.title);
  if (tile.href !== undefined) {
    title.setAttribute('href', tile.href);
    title.setAttribute('aria-label', tile.label);
  }
  body.append(title);
  body.append(part('span', 'boot-tile__summary', tile.summary));
  const rating = part('span', 'boot-tile__rating');
  rating.append(part('span', 'boot-tile__star'), part('span', 'boot-tile__score', tile.rating));
  const trailing = part('span', 'boot-tile__trailing');
  trailing.append(rating, part('span', 'boot-tile__year', tile.year));
  const element = part('div', 'boot-tile');
  element.append(leading, body, trailing);
  return element;
}

function listModeShown(): boolean {
  try {
    return localStorage.getItem(LIST_MODE_ITEM) !== 'false';
  } catch {
    // Storage refused (a privacy setting): the app falls back to the list too.
    return true;
  }
}

/** Replaces the skeleton's placeholder rows with the answer's first tiles, if it is one to show. */
function paint(answer: unknown): void {
  const rows = Math.ceil((innerHeight - BAR_HEIGHT) / ROW_HEIGHT);
  const tiles = firstTiles(answer, Math.max(1, Math.min(PAGE_SIZE, rows)), document.baseURI);
  // The server painted the first rows into the page: only those a taller screen shows are added.
  const served = document.getElementById(BOOT_TILES_ID);
  if (served) {
    const shown = served.querySelectorAll('.boot-tile').length;
    served.append(...(tiles ?? []).slice(shown).map(row));
    return startAfterCovers(Array.from(served.querySelectorAll('img')));
  }
  const skeleton = document.querySelector(`#root > .boot-skeleton:not([${BOOT_CLOSED_ATTRIBUTE}])`);
  // Without a skeleton the app is rendering already and shows what it has.
  if (!skeleton || !tiles) return startApp();
  skeleton.querySelectorAll('.boot-skeleton__row').forEach((placeholder) => placeholder.remove());
  skeleton.append(...tiles.map(row));
  skeleton.id = BOOT_TILES_ID;
  // Real rows now, links among them: no longer a picture to hide from assistive technology.
  skeleton.removeAttribute('aria-hidden');
  // Out of the app's root, so the app's first render leaves it until its own tiles are in place.
  document.body.append(skeleton);
  startAfterCovers(Array.from(skeleton.querySelectorAll('img')));
}

/** The first page the server wrote into the page, with the address it answers; else undefined. */
function writtenIn(): { url: string; response: Promise<Response> } | undefined {
  const data = document.getElementById(FIRST_PAGE_DATA_ID);
  const url = data?.dataset.url;
  if (!(data instanceof HTMLScriptElement) || url === undefined) return undefined;
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  return { url, response: Promise.resolve(new Response(data.text, { headers })) };
}

/**
 * At the home address, takes the first page (written into the page, or at the bare address asked
 * for at `url`, from the script's data) and paints it; anywhere else, and in the grid, which it
 * does not paint, starts the app at once.
 */
function bootPaint(url: string | undefined): void {
  if (location.pathname !== '/') return startApp();
  const first =
    writtenIn() ??
    (url === undefined || location.search !== '' ? undefined : { url, response: fetch(url) });
  if (!first) return startApp();
  const { response } = first;
  if ('serviceWorker' in navigator) holdWorkerMessages(window, navigator.serviceWorker);
  handOver(window, { url: new URL(first.url, document.baseURI).href, response });
  if (!listModeShown()) {
    // Rows the server painted are the list's, which the grid does not show.
    document.documentElement.setAttribute(BOOT_GRID_ATTRIBUTE, '');
    whenParsed(() => document.getElementById(BOOT_TILES_ID)?.remove());
    return startApp();
  }
  setTimeout(startApp, APP_START_BOUND_MS);
  // Read from a copy: the app reads the answer itself.
  response
    .then((answer) => (answer.status === 200 ? answer.clone().json() : undefined))
    .then((answer: unknown) => whenParsed(() => paint(answer)))
    .catch(startApp);
}

try {
  bootPaint(document.currentScript?.dataset.firstPage);
} catch {
  startApp();
}
