/** True in development builds, the only ones that write debug lines. */
export const debugEnabled = Boolean(import.meta.env?.DEV);

/**
 * The one road to the debug log. Release builds write nothing, so push tokens and records never
 * reach a device's log; callers whose lines cost something to build check `debugEnabled` first.
 */
export function debugLog(...parts: unknown[]): void {
  if (debugEnabled) console.debug(...parts);
}
