/**
 * The one road to the debug log. Release builds write nothing, so push tokens and records never
 * reach a device's log.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.DEV) console.debug(...parts);
}
