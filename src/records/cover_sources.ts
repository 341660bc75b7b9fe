// The embedded catalogue draws each medium cover at a few widths besides its own 230 px, asked
// for with "?w=": the list row's 52 px at one, two and three device pixels per CSS pixel (the
// widest also serves a phone's grid cell). A catalogue that names its covers otherwise gets the
// address alone.

/** The narrower widths of a cover, in pixels, that the catalogue draws. */
export const COVER_WIDTHS: readonly number[] = [52, 104, 156];
const OWN_WIDTH = 230;
/** The `sizes` of a list row's cover: 52 px wide, whatever the screen. */
export const LIST_COVER_SIZES = '52px';
// No blank or comma anywhere: either would let the address add candidates of its own.
const OWN_COVER = /^[^\s,]*\/media\/\d{1,9}\/medium-cover\.jpg$/;

/** A `srcset` of the cover at `url` at each width drawn, or undefined for another catalogue's. */
export function coverSrcset(url: string): string | undefined {
  if (!OWN_COVER.test(url)) return undefined;
  return [
    ...COVER_WIDTHS.map((width) => `${url}?w=${width} ${width}w`),
    `${url} ${OWN_WIDTH}w`,
  ].join(', ');
}
