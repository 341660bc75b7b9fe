import type { JsonValue } from '../base/json';

/**
 * Messages between the app's open tabs of one origin. A message reaches every other tab, never
 * the one that posted it; where the platform has no such channel nothing is carried.
 */
export interface TabChannel {
  post(message: JsonValue): void;
  /** `listener` hears each message of another tab, as it arrived: check it before use. */
  subscribe(listener: (message: unknown) => void): () => void;
}
