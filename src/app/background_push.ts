import { debugLog } from '../base/debug_log';
import type { PushMessage } from '../platform/push_messaging';
import { pushedMovie } from '../push-notification';
import type { MovieRecord } from '../base/json';

/** Delay between a background message and the request to open its movie. */
export const BACKGROUND_OPEN_DELAY_MS = 3000;

export interface BackgroundPushDeps {
  /** Initialises the messaging core with the default configuration. */
  initializeCore(): Promise<void>;
  /** Raises "NAVIGATION" with `movie`; true when a listener heard it. */
  navigate(movie: MovieRecord): boolean;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The background handler's side of the process: the held message and the one opening of its movie.
 * A held message is opened by whichever comes first of the handler's delayed step and the
 * registration's step for it, and only if someone heard it: an opening raised before the browse
 * screen listens is lost, so the later one still counts.
 */
export class BackgroundPush {
  /** The last message handed to the background handler; never cleared. */
  initialPushNotification: PushMessage | undefined;
  private readonly opened = new Set<PushMessage | string>();

  constructor(private readonly deps: BackgroundPushDeps) {}

  async handle(message: PushMessage): Promise<void> {
    await this.deps.initializeCore();
    debugLog(`message: ${JSON.stringify(message.data)} ${JSON.stringify(message.notification)}`);
    this.initialPushNotification = message;
    this.deps.setTimeout(() => this.open(message), BACKGROUND_OPEN_DELAY_MS);
  }

  /** Raises "NAVIGATION" for the message's movie unless it has opened already. */
  open(message: PushMessage): void {
    const key = message.id ?? message;
    if (this.opened.has(key)) return;
    const movie = pushedMovie(message);
    if (movie && this.deps.navigate(movie)) this.opened.add(key);
  }
}
