import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { BoxStore } from '../store/box_store';

/** What start-up prepared before the root was shown. */
export interface Startup {
  platform: Platform;
  /** The box store, its home already set to the documents directory. */
  boxStore: BoxStore;
}

export const StartupContext = createContext<Startup | null>(null);

export function useStartup(): Startup {
  const startup = useContext(StartupContext);
  if (!startup) throw new Error('The root is shown only after start-up');
  return startup;
}
