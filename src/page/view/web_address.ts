/** True for an absolute http or https address: the only kind fetched or handed to a launcher. */
export function isWebAddress(value: string): boolean {
  return resolveWebAddress(value) !== undefined;
}

/** The trailer's watch page on the video site; the code goes in as one query value. */
export function trailerAddress(videoSiteUrl: string, code: string): string {
  return `${videoSiteUrl}watch?v=${encodeURIComponent(code)}`;
}

/**
 * `value` as an absolute http or https address, read against `base` when it is relative (the
 * catalogue names its own files by path); undefined for any other scheme, and for a relative
 * address without a base.
 */
export function resolveWebAddress(value: string, base?: string): string | undefined {
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
