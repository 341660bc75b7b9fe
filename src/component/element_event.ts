import { useEffect, useRef } from 'react';

/**
 * A ref for a custom element, and `handler` called with each `type` event it sends. The handler
 * may change from render to render; the listener stays the same.
 */
export function useElementEvent<E extends Event>(type: string, handler: (event: E) => void) {
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const listener = (event: Event) => latest.current(event as E);
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  }, [type]);
  return element;
}
