import { useSyncExternalStore } from 'react';
import { Listeners } from '../base/listeners';

// Reading `innerWidth` lays the page out first whenever changes are pending, so a render that
// reads it in the middle of building a screen pays for a whole layout. The width is read once
// and then only when the window is resized, where the layout is fresh anyway.
let width: number | undefined;
const listeners = new Listeners();

function currentWidth(): number {
  if (width === undefined) {
    width = window.innerWidth;
    window.addEventListener('resize', () => {
      width = window.innerWidth;
      listeners.notify();
    });
  }
  return width;
}

/** The screen width in CSS pixels; a rotation or resize re-renders whoever reads it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(listeners.subscribe, currentWidth);
}
