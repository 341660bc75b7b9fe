import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';

const TopScreenContext = createContext(true);

/** True while the screen that renders this is the top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

/**
 * Every screen of the stack stays mounted, so a covered screen keeps its state and its scroll
 * position; only the top one is visible and reachable.
 */
export function NavStack({ navigator }: { navigator: Navigator }) {
  const screens = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {screens.map((screen, index) => {
        const top = index === screens.length - 1;
        return (
          <div
            key={screen.id}
            className={top ? 'screen-layer' : 'screen-layer screen-layer--covered'}
            aria-hidden={!top}
            inert={!top}
          >
            <TopScreenContext.Provider value={top}>{screen.element}</TopScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
