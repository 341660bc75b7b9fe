// The page's boot script asks for the first list page before the app has loaded, paints the first
// tiles from it and leaves the request here; the app's own request for that address takes it over
// once, so the page is fetched a single time. The catalogue sends its answers uncacheable, so a
// second fetch would go to the network again.

/** What the boot script leaves on the page: the address it asked for and the answer's promise. */
export interface FirstPageHandOver {
  /** Absolute, as a fetch `Request` spells it. */
  url: string;
  response: Promise<Response>;
}

/** The page global the boot script leaves its request under. */
export const HAND_OVER_KEY = 'kinvoFirstPage';

type HandOverHolder = Partial<Record<typeof HAND_OVER_KEY, FirstPageHandOver>>;

/** The boot script's side: leaves the request for the app. */
export function handOver(holder: object, request: FirstPageHandOver): void {
  (holder as HandOverHolder)[HAND_OVER_KEY] = request;
}

/**
 * The answer the boot script got for `url`, the first time that address is asked for; undefined
 * for any other address and ever after, so a refresh goes to the network.
 */
export function takeHandedOver(holder: object, url: string): Promise<Response> | undefined {
  const left = (holder as HandOverHolder)[HAND_OVER_KEY];
  if (left?.url !== url) return undefined;
  Reflect.deleteProperty(holder, HAND_OVER_KEY);
  return left.response;
}
