import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';
import type { Route } from './route';

interface ScreenPlace {
  readonly top: boolean;
  readonly route: Route | null;
  /** The panel open over this screen, or null. */
  readonly panel: string | null;
}

const ScreenContext = createContext<ScreenPlace>({ top: true, route: null, panel: null });

/** True while the screen that renders this is the top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).top;
}

/** The route of the screen that renders this; null outside the stack. */
export function useScreenRoute(): Route | null {
  return useContext(ScreenContext).route;
}

/** The name of the panel open over the screen that renders this, or null. */
export function useOpenPanel(): string | null {
  return useContext(ScreenContext).panel;
}

/**
 * Every screen of the stack stays mounted, so a covered screen keeps its state and its scroll
 * position; only the top one is visible and reachable.
 */
export function NavStack({ navigator }: { navigator: Navigator }) {
  const { screens, panel } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {screens.map((screen, index) => {
        const top = index === screens.length - 1;
        const place: ScreenPlace = {
          top,
          route: screen.route,
          panel: panel?.over === screen.route.key ? panel.name : null,
        };
        return (
          <div
            key={screen.route.key}
            className={top ? 'screen-layer' : 'screen-layer screen-layer--covered'}
            aria-hidden={!top}
            inert={!top}
          >
            <ScreenContext.Provider value={place}>{screen.element}</ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
