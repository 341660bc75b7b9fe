import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_OPENED, PUSH_RECEIVED, takeOpenedMessage } from './push_worker_messages';

// The push half of the service worker is plain script in public/; it runs here against a
// stand-in for the worker's global scope and its Cache Storage.
const source = readFileSync(new URL('../../../public/push-sw.js', import.meta.url), 'utf8');

function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (key: string, response: Response) => void store.set(key, response),
      match: async (key: string) => store.get(key)?.clone(),
      delete: async (key: string) => store.delete(key),
    };
  };
  return { open };
}

function worker(windows: { url: string; visibilityState?: DocumentVisibilityState }[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const clients = windows.map((window) => ({
    visibilityState: 'visible',
    ...window,
    focus: vi.fn(async () => {}),
    postMessage: vi.fn(),
  }));
  const caches = fakeCaches();
  const scope = {
    location: new URL('http://127.0.0.1:8080/push-sw.js'),
    registration: { scope: 'http://127.0.0.1:8080/', showNotification: vi.fn(async () => {}) },
    clients: {
      matchAll: vi.fn(async () => clients),
      openWindow: vi.fn(async () => null),
    },
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
  };
  new Function('self', 'caches', source)(scope, caches);
  /** Runs one event; resolves when the worker's work is done. */
  const dispatch = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  const click = async (data: unknown) => {
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { data, close } });
    return close;
  };
  const push = (data: unknown) =>
    dispatch('push', {
      data: data === undefined ? null : { json: () => JSON.parse(String(data)) },
    });
  return { scope, clients, caches, click, push };
}

const message = { id: 'm1', data: { movie: '{"id":16}' }, notification: null };
const titled = { ...message, notification: { title: 'New', body: 'Out now' } };

afterEach(() => {
  vi.unstubAllGlobals();
});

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

  it('opens the app when no window of it is open, and leaves it the message once', async () => {
    const { click, scope, caches } = worker([]);
    await click({ message });
    expect(scope.clients.openWindow).toHaveBeenCalledWith('http://127.0.0.1:8080/');
    vi.stubGlobal('caches', caches);
    expect(await takeOpenedMessage()).toEqual(message);
    expect(await takeOpenedMessage()).toBeUndefined();
  });

  it('leaves a clicked message for no page that opens long after', async () => {
    const { click, caches } = worker([]);
    await click({ message });
    vi.stubGlobal('caches', caches);
    expect(await takeOpenedMessage(Date.now() + 3 * 60 * 1000)).toBeUndefined();
  });

  it('only closes a notification that carries no message', async () => {
    const { click, scope } = worker([{ url: 'http://127.0.0.1:8080/' }]);
    const close = await click(null);
    expect(close).toHaveBeenCalled();
    expect(scope.clients.matchAll).not.toHaveBeenCalled();
  });

  it('hands a push to the visible pages, and shows no notification', async () => {
    const { clients, push, scope } = worker([
      { url: 'http://127.0.0.1:8080/', visibilityState: 'hidden' },
      { url: 'http://127.0.0.1:8080/movie/3', visibilityState: 'visible' },
    ]);
    await push(JSON.stringify(titled));
    expect(clients[0]?.postMessage).not.toHaveBeenCalled();
    expect(clients[1]?.postMessage).toHaveBeenCalledWith({ type: PUSH_RECEIVED, message: titled });
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });

  it('shows a notification with no page visible, and tells the hidden ones', async () => {
    const { clients, push, scope } = worker([
      { url: 'http://127.0.0.1:8080/', visibilityState: 'hidden' },
    ]);
    await push(JSON.stringify(titled));
    expect(clients[0]?.postMessage).toHaveBeenCalledWith({ type: PUSH_RECEIVED, message: titled });
    expect(scope.registration.showNotification).toHaveBeenCalledWith('New', {
      body: 'Out now',
      tag: 'm1',
      data: { message: titled },
    });
  });

  it.each([
    ['without a title', JSON.stringify(message)],
    ['that is not JSON', '{"id":'],
    ['that is not an object', '[1]'],
    ['without data', undefined],
  ])('shows nothing for a push %s', async (_case, data) => {
    const { push, scope } = worker([]);
    await expect(push(data)).resolves.toBeUndefined();
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });
});
