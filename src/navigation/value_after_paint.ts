import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../base/after_paint';

/**
 * `value` as it was before the next paint: the first value at once, each change only once the
 * frame after it has been painted. Work that follows such a change then waits for that frame.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    return afterNextPaint(() => setShown(value));
  }, [shown, value]);
  return shown;
}

/**
 * False until the frame after the first render has been painted, then true. What it brings in
 * is rendered in steps that give way to input and to the next frames.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
