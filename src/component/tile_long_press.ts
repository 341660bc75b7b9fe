import { useRef, type MouseEvent, type PointerEvent } from 'react';
import type { MovieRecord } from '../base/json';
import { useApp } from '../kernel/app_services';
import { savedIdOf } from '../kernel/library/saved_movie';

/** As long as the system's own long press. */
const LONG_PRESS_MS = 500;
/** A finger that moves further is scrolling. */
const MOVE_TOLERANCE_PX = 10;
const MESSAGE_MS = 4000;

interface Press {
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  /** A pointer is down on the tile. */
  down: boolean;
  /** This press acted: the click or the system menu that ends it does nothing more. */
  acted: boolean;
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
}

/**
 * A tile's long press puts its movie on the watchlist or takes it off, told in a message bar
 * with "Undo". The context menu (a right click, the menu key, the system's own long press) does
 * the same instead of the browser's menu.
 */
export function useTileLongPress(movie: MovieRecord): LongPressHandlers {
  const { library, messageArea } = useApp();
  const press = useRef<Press>({ timer: undefined, x: 0, y: 0, down: false, acted: false });
  const stopTimer = (): void => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  const release = (): void => {
    stopTimer();
    press.current.down = false;
  };
  const act = (): void => {
    stopTimer();
    press.current.acted = press.current.down;
    const id = savedIdOf(movie);
    if (id === undefined) return;
    const removed = library.remove('watchlist', id);
    if (removed) {
      messageArea.showMessage('Removed from Watchlist', MESSAGE_MS, {
        label: 'Undo',
        run: () => library.restore('watchlist', removed),
      });
      return;
    }
    library.toggle(movie);
    messageArea.showMessage('Added to Watchlist', MESSAGE_MS, {
      label: 'Undo',
      run: () => library.remove('watchlist', id),
    });
  };
  return {
    onPointerDown(event) {
      stopTimer();
      press.current = {
        timer: event.button === 0 ? setTimeout(act, LONG_PRESS_MS) : undefined,
        x: event.clientX,
        y: event.clientY,
        down: true,
        acted: false,
      };
    },
    onPointerMove(event) {
      const { x, y, timer } = press.current;
      if (timer === undefined) return;
      if (Math.hypot(event.clientX - x, event.clientY - y) > MOVE_TOLERANCE_PX) stopTimer();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onContextMenu(event) {
      event.preventDefault();
      if (press.current.down && press.current.acted) return;
      act();
    },
    onClickCapture(event) {
      if (!press.current.acted) return;
      press.current.acted = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
