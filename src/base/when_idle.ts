/**
 * Runs `callback` once the browser is idle, or after `timeoutMs` at the latest; where the browser
 * has no idle callbacks (Safari), after `timeoutMs`. Returns the cancel function.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, timeoutMs);
  return () => clearTimeout(handle);
}
