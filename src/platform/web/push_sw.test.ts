import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { PUSH_OPENED } from './push_messaging';

// The push half of the service worker is plain script in public/; it runs here against a
// stand-in for the worker's global scope.
const source = readFileSync(new URL('../../../public/push-sw.js', import.meta.url), 'utf8');

function worker(windows: { url: string }[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const clients = windows.map((window) => ({
    ...window,
    focus: vi.fn(async () => {}),
    postMessage: vi.fn(),
  }));
  const scope = {
    location: new URL('http://127.0.0.1:8080/push-sw.js'),
    registration: { scope: 'http://127.0.0.1:8080/' },
    clients: {
      matchAll: vi.fn(async () => clients),
      openWindow: vi.fn(async () => null),
    },
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
  };
  new Function('self', source)(scope);
  /** Clicks a notification carrying `data`; resolves when the worker's work is done. */
  const click = async (data: unknown) => {
    const close = vi.fn();
    let work: Promise<unknown> = Promise.resolve();
    handlers.get('notificationclick')?.({
      notification: { data, close },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
    return close;
  };
  return { scope, clients, click };
}

const message = { id: 'm1', data: { movie: '{"id":16}' }, notification: null };

describe('the push half of the service worker', () => {
  it('focuses the open app and hands it the clicked message', async () => {
    const { clients, click, scope } = worker([
      { url: 'https://elsewhere.example/' },
      { url: 'http://127.0.0.1:8080/movie/3' },
    ]);
    const close = await click({ message });
    expect(close).toHaveBeenCalled();
    expect(clients[0]?.postMessage).not.toHaveBeenCalled();
    expect(clients[1]?.focus).toHaveBeenCalled();
    expect(clients[1]?.postMessage).toHaveBeenCalledWith({ type: PUSH_OPENED, message });
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('hands the message over even when focusing is refused', async () => {
    const { clients, click } = worker([{ url: 'http://127.0.0.1:8080/' }]);
    clients[0]?.focus.mockRejectedValueOnce(new Error('Not allowed to focus a window.'));
    await expect(click({ message })).rejects.toThrow('Not allowed');
    expect(clients[0]?.postMessage).toHaveBeenCalledWith({ type: PUSH_OPENED, message });
  });

  it('opens the app when no window of it is open', async () => {
    const { click, scope } = worker([]);
    await click({ message });
    expect(scope.clients.openWindow).toHaveBeenCalledWith('http://127.0.0.1:8080/');
  });

  it('only closes a notification that carries no message', async () => {
    const { click, scope } = worker([{ url: 'http://127.0.0.1:8080/' }]);
    const close = await click(null);
    expect(close).toHaveBeenCalled();
    expect(scope.clients.matchAll).not.toHaveBeenCalled();
  });
});
