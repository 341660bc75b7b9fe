/** The Element Timing name of the browse tiles' covers, which the benchmarks watch. */
export const TILE_COVER_TIMING = 'tile-cover';
