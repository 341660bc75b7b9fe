import { useEffect, useState } from 'react';
import { whenIdle } from '../../base/when_idle';

/** The longest wait for an idle moment before a stage comes anyway. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Stages that come one per idle moment, in order, so that no one task builds every piece of a
 * screen: stage `i` comes at the first idle moment once stage `i - 1` has come and `gates[i]`
 * holds (stage 0 needs only its gate). Gives, for each stage, whether it has come; a stage that
 * has come stays.
 */
export function useIdleStages<const Gates extends readonly boolean[]>(
  gates: Gates,
): { readonly [Stage in keyof Gates]: boolean } {
  const [come, setCome] = useState(0);
  const due = come < gates.length && gates[come] === true;
  useEffect(() => {
    if (!due) return;
    return whenIdle(() => setCome((stages) => stages + 1), IDLE_TIMEOUT_MS);
  }, [due, come]);
  return gates.map((_, stage) => stage < come) as { readonly [Stage in keyof Gates]: boolean };
}
