import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push_messaging';
import { createWebPushMessaging } from './push_messaging';
import {
  UnknownDeviceError,
  type Arrival,
  type WebPushSubscriptionJson,
} from './push_relay_client';

/** A relay that knows the devices it registered, and hands each stream's listeners to the test. */
function fakeRelay() {
  const known = new Set<string>();
  let registered = 0;
  const streams: {
    token: string;
    deliver: (arrival: Arrival, messages: PushMessage[]) => void;
    refuse: () => void;
    closed: boolean;
  }[] = [];
  const attached: [string, WebPushSubscriptionJson | null][] = [];
  const relay = {
    register: vi.fn(async () => {
      const token = `token-${++registered}`;
      known.add(token);
      return token;
    }),
    subscribe: vi.fn(async (token: string, _topic: string) => {
      if (!known.has(token)) throw new UnknownDeviceError('unknown');
    }),
    openStream: vi.fn(
      (
        token: string,
        deliver: (arrival: Arrival, messages: PushMessage[]) => void,
        refuse: () => void,
      ) => {
        const stream = { token, deliver, refuse, closed: false };
        streams.push(stream);
        return { close: () => (stream.closed = true) } as unknown as EventSource;
      },
    ),
    webPushKey: vi.fn(async () => 'server-key'),
    attachWebPush: vi.fn(async (token: string, subscription: WebPushSubscriptionJson | null) => {
      attached.push([token, subscription]);
    }),
  };
  return { relay, known, streams, attached };
}

const PERMISSION_REQUEST = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

const message = (id: string): PushMessage => ({
  id,
  data: {},
  notification: { title: id, body: null },
});

describe('web push messaging', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    const stored = new Map<string, string>();
    visibility = 'visible';
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    });
    vi.stubGlobal('document', {
      get visibilityState() {
        return visibility;
      },
    });
    vi.stubGlobal('navigator', {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function started(
    relay: ReturnType<typeof fakeRelay>['relay'],
    subscriber?: (key: string) => Promise<WebPushSubscriptionJson>,
  ) {
    const facility = createWebPushMessaging(relay, async () => {}, subscriber);
    const background: PushMessage[] = [];
    facility.setBackgroundMessageHandler(async (pushed) => void background.push(pushed));
    await facility.initializeCore();
    return { messaging: facility.messaging(), background };
  }

  it('refuses its instance before the core started', () => {
    expect(() => createWebPushMessaging(fakeRelay().relay).messaging()).toThrow('not available');
  });

  it('registers the device once and keeps its token for the next start', async () => {
    const { relay, streams } = fakeRelay();
    const first = await started(relay);
    expect(await first.messaging.getToken()).toBe('token-1');
    expect(await first.messaging.getToken()).toBe('token-1');
    const second = await started(relay);
    expect(await second.messaging.getToken()).toBe('token-1');
    expect(relay.register).toHaveBeenCalledOnce();
    // One stream per page.
    expect(streams.map((stream) => stream.token)).toEqual(['token-1', 'token-1']);
  });

  it('sends live messages of a visible page to the foreground, and the rest to the background handler', async () => {
    const { relay, streams } = fakeRelay();
    const { messaging, background } = await started(relay);
    const foreground: string[] = [];
    messaging.onMessage((pushed) => foreground.push(pushed.id ?? ''));
    await messaging.getToken();
    const stream = streams[0];
    stream?.deliver('message', [message('live')]);
    visibility = 'hidden';
    stream?.deliver('message', [message('hidden')]);
    expect(foreground).toEqual(['live']);
    expect(background.map((pushed) => pushed.id)).toEqual(['hidden']);
  });

  it.each([
    // Held while the app was closed: the start-up step opens the newest only.
    ['held', 'visible', [], ['3']],
    ['held', 'hidden', [], ['3']],
    // Held while the stream reconnected: a visible page shows the newest as its card.
    ['missed', 'visible', ['3'], []],
    ['missed', 'hidden', [], ['3']],
  ] as const)(
    'takes only the newest of messages %s for a %s page',
    async (arrival, shown, toForeground, toBackground) => {
      const { relay, streams } = fakeRelay();
      const { messaging, background } = await started(relay);
      const foreground: string[] = [];
      messaging.onMessage((pushed) => foreground.push(pushed.id ?? ''));
      await messaging.getToken();
      visibility = shown;
      streams[0]?.deliver(arrival, [message('1'), message('2'), message('3')]);
      expect(foreground).toEqual(toForeground);
      expect(background.map((pushed) => pushed.id)).toEqual(toBackground);
    },
  );

  it('hands a clicked message that started the app to the background handler, once', async () => {
    const clicked = { id: 'c1', data: { movie: '{"id":16}' }, notification: null };
    let kept: Response | undefined = new Response(
      JSON.stringify({ at: Date.now(), message: clicked }),
    );
    vi.stubGlobal('caches', {
      open: async () => ({
        match: async () => kept,
        delete: async () => kept !== undefined && !(kept = undefined),
      }),
    });
    vi.stubGlobal('navigator', { serviceWorker: { addEventListener: () => {} } });
    const facility = createWebPushMessaging(fakeRelay().relay, async () => {}, undefined);
    await facility.initializeCore();
    const background: PushMessage[] = [];
    facility.setBackgroundMessageHandler(async (pushed) => void background.push(pushed));
    facility.setBackgroundMessageHandler(async (pushed) => void background.push(pushed));
    expect(background).toEqual([clicked]);
  });

  describe('Web Push', () => {
    const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };

    it('subscribes once notifications are allowed and leaves the stream', async () => {
      vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() });
      const { relay, streams, attached } = fakeRelay();
      const subscriber = vi.fn(async () => subscription);
      const { messaging } = await started(relay, subscriber);
      await messaging.getToken();
      await vi.waitFor(() => expect(streams[0]?.closed).toBe(true));
      expect(subscriber).toHaveBeenCalledWith('server-key');
      expect(attached).toEqual([['token-1', subscription]]);
      expect(await messaging.getToken()).toBe('token-1');
      expect(streams).toHaveLength(1);
    });

    it('keeps the stream where the push service does not answer', async () => {
      vi.stubGlobal('Notification', {
        permission: 'default',
        requestPermission: vi.fn(async () => 'granted'),
      });
      const { relay, streams, attached } = fakeRelay();
      const subscriber = vi.fn(async () => {
        throw new Error('The push service did not answer');
      });
      const { messaging } = await started(relay, subscriber);
      await messaging.getToken();
      await messaging.requestPermission(PERMISSION_REQUEST);
      await vi.waitFor(() => expect(subscriber).toHaveBeenCalledOnce());
      await messaging.requestPermission(PERMISSION_REQUEST);
      expect(subscriber).toHaveBeenCalledOnce();
      expect(attached).toEqual([]);
      expect(streams.map((stream) => stream.closed)).toEqual([false]);
    });
  });

  it('registers again when the relay has forgotten the device, and says so to the refresh listeners', async () => {
    const { relay, known, streams } = fakeRelay();
    const { messaging } = await started(relay);
    const tokens: string[] = [];
    messaging.onTokenRefresh(
      (token) => tokens.push(token),
      () => {},
    );
    await messaging.getToken();
    await messaging.subscribeToTopic('latest_movies');
    known.clear();
    vi.useFakeTimers();
    streams[0]?.refuse();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tokens).toEqual(['token-2']);
    expect(relay.subscribe).toHaveBeenLastCalledWith('token-2', 'latest_movies');
    expect(streams.at(-1)?.token).toBe('token-2');
    expect(localStorage.getItem('kinvo.push.token')).toBe('token-2');
  });

  it('opens the stream again after a refusal of a device it still knows', async () => {
    const { relay, streams } = fakeRelay();
    const { messaging } = await started(relay);
    await messaging.getToken();
    vi.useFakeTimers();
    streams[0]?.refuse();
    await vi.advanceTimersByTimeAsync(4999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.map((stream) => stream.token)).toEqual(['token-1', 'token-1']);
    expect(relay.register).toHaveBeenCalledOnce();
  });

  describe('the permission to notify', () => {
    function withPermission(permission: NotificationPermission, answer: NotificationPermission) {
      const ask = vi.fn(async () => answer);
      vi.stubGlobal('Notification', { permission, requestPermission: ask });
      let gesture!: () => void;
      const gestures = vi.fn(() => new Promise<void>((resolve) => (gesture = resolve)));
      const facility = createWebPushMessaging(fakeRelay().relay, gestures, undefined);
      return { facility, ask, gestures, gesture: () => gesture() };
    }

    it('is asked for only after the user’s next gesture while it was never answered', async () => {
      const { facility, ask, gesture } = withPermission('default', 'granted');
      await facility.initializeCore();
      const status = facility.messaging().requestPermission(PERMISSION_REQUEST);
      await Promise.resolve();
      expect(ask).not.toHaveBeenCalled();
      gesture();
      expect(await status).toBe('authorized');
      expect(ask).toHaveBeenCalledOnce();
    });

    it.each([
      ['granted', 'authorized'],
      ['denied', 'denied'],
    ] as const)('reads an answer of %s at once, waiting for no gesture', async (given, status) => {
      const { facility, gestures } = withPermission(given, given);
      await facility.initializeCore();
      expect(await facility.messaging().requestPermission(PERMISSION_REQUEST)).toBe(status);
      expect(gestures).not.toHaveBeenCalled();
    });
  });
});
