/** A grid tile is about this many root ems wide: a third of a phone's width at the default text size. */
const TILE_REM = 8.5;

/**
 * How many columns a grid `width` CSS pixels wide has, with text at `remPx` pixels to the em: three
 * on phones (360 to 430 wide), more of about a phone tile's width on wider screens, and fewer
 * where large text or a zoomed page leaves a phone less room, so no title is cut to a few letters.
 */
export function gridColumns(width: number, remPx: number): number {
  return Math.max(1, Math.round(width / (TILE_REM * remPx)));
}
