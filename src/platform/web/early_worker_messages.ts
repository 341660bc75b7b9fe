// The service worker tells the page how each first page went as it answers it. The page's boot
// script asks for the first page long before the app has loaded, so it holds the worker's
// messages until the app listens (once the page has been parsed, the browser hands them out at
// once, listener or not).

const HELD_KEY = 'kinvoWorkerMessages';

interface Held {
  messages: unknown[];
  stop(): void;
}

type Holder = Partial<Record<typeof HELD_KEY, Held>>;

/** The boot script's side: keeps every message the worker sends from now on. */
export function holdWorkerMessages(holder: object, container: ServiceWorkerContainer): void {
  const messages: unknown[] = [];
  const keep = (event: MessageEvent<unknown>) => messages.push(event.data);
  container.addEventListener('message', keep);
  (holder as Holder)[HELD_KEY] = {
    messages,
    stop: () => container.removeEventListener('message', keep),
  };
}

/** The messages held so far, oldest first; holding stops, the caller listens from here on. */
export function takeHeldWorkerMessages(holder: object): unknown[] {
  const held = (holder as Holder)[HELD_KEY];
  if (!held) return [];
  held.stop();
  Reflect.deleteProperty(holder, HELD_KEY);
  return held.messages;
}
