import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref for a custom element, and `handler` called with each `type` event it sends. The handler
 * may change from render to render; the listener stays the same.
 */
export function useElementEvent<E extends Event>(type: string, handler: (event: E) => void) {
  const element = useRef<HTMLElement | null>(null);
  useEventOn(element, type, handler);
  return element;
}

/**
 * `handler` called with each `type` event that the element in `element` sends. The listener is
 * in place before anything else runs after the element is added, so it misses none of its
 * events.
 */
export function useEventOn<E extends Event>(
  element: RefObject<HTMLElement | null>,
  type: string,
  handler: (event: E) => void,
) {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const listener = (event: Event) => latest.current(event as E);
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  }, [element, type]);
}
