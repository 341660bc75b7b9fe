// The first list rows as the page's boot script paints them (src/boot/boot_paint.ts), written by
// the server into the home page, so that the browser finds their covers while it reads the page
// and paints the rows without waiting for any script. Same elements, classes and attributes, in
// the same order, as the boot script makes them.
import { BOOT_TILES_ID } from '../src/base/boot_paint_names';
import { firstTiles, type FirstTile } from '../src/boot/first_tiles';
import { TILE_COVER_TIMING } from '../src/component/tile_cover_timing';
import { coverSrcset, LIST_COVER_SIZES } from '../src/records/cover_sources';

/** The rows below the app bar on a phone of 915 px; the boot script adds any a taller one shows. */
export const SERVED_ROWS = 10;

function text(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function span(className: string, content = ''): string {
  return `<span class="${className}">${content}</span>`;
}

function cover(address: string): string {
  const sources = coverSrcset(address);
  const sized =
    sources === undefined ? '' : ` sizes="${LIST_COVER_SIZES}" srcset="${text(sources)}"`;
  return (
    `<img class="boot-tile__cover" alt="" width="52" height="78" decoding="async" ` +
    `elementtiming="${TILE_COVER_TIMING}"${sized} src="${text(address)}">`
  );
}

function row(tile: FirstTile): string {
  const leading = span(
    'boot-tile__leading',
    tile.cover === undefined ? span('boot-skeleton__cover') : cover(tile.cover),
  );
  const title =
    tile.href === undefined
      ? span('boot-tile__title', text(tile.title))
      : `<a class="boot-tile__title" href="${text(tile.href)}" aria-label="${text(tile.label)}">${text(tile.title)}</a>`;
  const body = span('boot-tile__body', title + span('boot-tile__summary', text(tile.summary)));
  const rating = span(
    'boot-tile__rating',
    span('boot-tile__star') + span('boot-tile__score', text(tile.rating)),
  );
  const trailing = span('boot-tile__trailing', rating + span('boot-tile__year', text(tile.year)));
  return `<div class="boot-tile">${leading}${body}${trailing}</div>`;
}

/** The painted skeleton of a list answer's first rows, or undefined for one the app shows alone. */
export function servedRows(answer: unknown): string | undefined {
  // Only the scheme of an address is looked at, so any web base will do.
  const tiles = firstTiles(answer, SERVED_ROWS, 'http://localhost/');
  if (!tiles) return undefined;
  return (
    `<div class="boot-skeleton" id="${BOOT_TILES_ID}">` +
    `<div class="boot-skeleton__bar">KINVO</div>${tiles.map(row).join('')}</div>`
  );
}
