import { useEffect, useState } from 'react';
import { whenIdle } from '../base/when_idle';

/** The longest wait for an idle moment before the next part is built anyway. */
const STEP_TIMEOUT_MS = 1000;

/**
 * How many of a hidden view's `steps` parts to build: one more at each idle moment, so that no
 * one task builds and hydrates them all; every part at once as soon as `all` holds (the view is
 * about to show).
 */
export function useStepsBuilt(steps: number, all: boolean): number {
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    if (all || built >= steps) return;
    return whenIdle(() => setBuilt((count) => count + 1), STEP_TIMEOUT_MS);
  }, [all, built, steps]);
  return all ? steps : Math.min(built, steps);
}
