import { useSyncExternalStore } from 'react';
import { Listeners } from '../base/listeners';
import { gridColumns } from './grid_columns';

// Reading `innerWidth` lays the page out first whenever changes are pending, so a render that
// reads it in the middle of building a screen pays for a whole layout. The width is read once
// and then only when the window is resized, where the layout is fresh anyway.
let width: number | undefined;
/** The root font size, which follows the user's text size setting. */
let remPx = 16;
const listeners = new Listeners();

function readRemPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

function currentWidth(): number {
  if (width === undefined) {
    width = window.innerWidth;
    remPx = readRemPx();
    window.addEventListener('resize', () => {
      width = window.innerWidth;
      remPx = readRemPx();
      listeners.notify();
    });
  }
  return width;
}

/** The screen width in CSS pixels; a rotation or resize re-renders whoever reads it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(listeners.subscribe, currentWidth);
}

/** The grid's column count for the screen's width and text size (`gridColumns`). */
export function useGridColumns(): number {
  const screenWidth = useScreenWidth();
  return gridColumns(screenWidth, remPx);
}
