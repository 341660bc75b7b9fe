import { startTransition, useCallback, useEffect, useState, type RefObject } from 'react';
import { afterNextPaint } from '../../base/after_paint';
import type { Reach } from './row_heights';

/**
 * About a page above and a page below the visible part: the next page's rows are built before
 * they scroll into view, and after a load-more both pages stay whole in the page.
 */
export const FULL_REACH: Reach = { top: 1000, bottom: 1800 };

const NO_REACH: Reach = { top: 0, bottom: 0 };

/** What one frame adds to the reach while it grows: a row or two of tiles. */
export const REACH_STEP_PX = 300;

/**
 * The next reach on the way from nothing to the full one; after none at all (`null`: no rows
 * yet), the visible part alone.
 */
export function grownReach(reach: Reach | null): Reach {
  if (!reach) return NO_REACH;
  return {
    top: Math.min(FULL_REACH.top, reach.top + REACH_STEP_PX),
    bottom: Math.min(FULL_REACH.bottom, reach.bottom + REACH_STEP_PX),
  };
}

const isFull = (reach: Reach | null) =>
  reach !== null && reach.top >= FULL_REACH.top && reach.bottom >= FULL_REACH.bottom;

interface ViewSwitch {
  /** The list's reach now; `null` for no rows at all, as the first frame after a switch shows. */
  reach: Reach | null;
  /** The height the new list keeps until it knows its own, so the scroll position stays put. */
  heldHeight: number | undefined;
  /** To be told each height the new list reports. */
  onListHeight(height: number): void;
}

interface ViewSwitchState extends Omit<ViewSwitch, 'onListHeight'> {
  listMode: boolean;
}

/**
 * How the browse list shows at first and after a switch between list and grid: the list starts at
 * the visible part alone, so its first render is short, then grows one step per painted frame. A
 * switch paints the new list empty first, so the tap's frame builds no tiles. Until the new list reports its own height it holds the old one's:
 * empty for a moment, it would otherwise pull the scroll position back to the top. `list` holds
 * the list while it shows.
 */
export function useViewSwitch(listMode: boolean, list: RefObject<HTMLElement | null>): ViewSwitch {
  const [state, setState] = useState<ViewSwitchState>({
    listMode,
    reach: NO_REACH,
    heldHeight: undefined,
  });
  let current = state;
  if (state.listMode !== listMode) {
    // The old list is still in the page while its successor renders.
    const height = list.current?.offsetHeight ?? 0;
    // The switch's own frame shows the new list empty, which paints at once.
    current = {
      listMode,
      reach: null,
      heldHeight: height,
    };
    setState(current);
  }
  const { reach } = current;
  useEffect(() => {
    if (isFull(reach)) return;
    // A step gives way to a tap that comes meanwhile, which then need not wait for its rows.
    return afterNextPaint(() =>
      startTransition(() => setState((now) => ({ ...now, reach: grownReach(now.reach) }))),
    );
  }, [reach]);
  const onListHeight = useCallback((height: number) => {
    if (height > 0) setState(release);
  }, []);
  return { ...current, onListHeight };
}

const release = (now: ViewSwitchState) =>
  now.heldHeight === undefined ? now : { ...now, heldHeight: undefined };
