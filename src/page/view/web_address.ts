/** True for an absolute http or https address: the only kind fetched or handed to a launcher. */
export function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The trailer's watch page on the video site; the code goes in as one query value. */
export function trailerAddress(videoSiteUrl: string, code: string): string {
  return `${videoSiteUrl}watch?v=${encodeURIComponent(code)}`;
}
