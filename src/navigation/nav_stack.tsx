import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { Navigator, Screen } from './navigator';
import type { Route } from './route';
import { useValueAfterPaint } from './value_after_paint';

interface ScreenPlace {
  readonly route: Route | null;
  /** The panel open over this screen, or null. */
  readonly panel: string | null;
}

// Apart, so that covering a screen re-renders only what asks whether it is on top.
const TopContext = createContext(true);
const ScreenContext = createContext<ScreenPlace>({ route: null, panel: null });

/** True while the screen that renders this is the top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/** The route of the screen that renders this; null outside the stack. */
export function useScreenRoute(): Route | null {
  return useContext(ScreenContext).route;
}

/** The name of the panel open over the screen that renders this, or null. */
export function useOpenPanel(): string | null {
  return useContext(ScreenContext).panel;
}

interface ScreenLayerProps {
  screen: Screen;
  top: boolean;
  panel: string | null;
}

/**
 * One screen of the stack. Hiding and showing it is immediate; the screen itself hears that it
 * was covered or uncovered only after the next paint, so its re-render does not hold up the
 * first frame of the screen that covers or uncovers it.
 */
function ScreenLayer({ screen, top, panel }: ScreenLayerProps) {
  const heardTop = useValueAfterPaint(top);
  const { route, element } = screen;
  const place = useMemo<ScreenPlace>(() => ({ route, panel }), [route, panel]);
  return (
    <div
      className={top ? 'screen-layer' : 'screen-layer screen-layer--covered'}
      aria-hidden={!top}
      inert={!top}
    >
      <TopContext.Provider value={heardTop}>
        <ScreenContext.Provider value={place}>{element}</ScreenContext.Provider>
      </TopContext.Provider>
    </div>
  );
}

/**
 * Every screen of the stack stays mounted, so a covered screen keeps its state and its scroll
 * position; only the top one is visible and reachable.
 */
export function NavStack({ navigator }: { navigator: Navigator }) {
  const { screens, panel } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {screens.map((screen, index) => (
        <ScreenLayer
          key={screen.route.key}
          screen={screen}
          top={index === screens.length - 1}
          panel={panel?.over === screen.route.key ? panel.name : null}
        />
      ))}
    </>
  );
}
