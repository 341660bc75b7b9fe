import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AuthorizationStatus,
  Messaging,
  PushMessage,
  PushMessaging,
} from '../platform/push_messaging';
import { FacilityUnavailableError } from '../platform/unavailable';
import { BLANK_DESCRIPTION } from '../push-notification';
import { _AppState, type AppStateDeps } from './app_state';
import { BACKGROUND_OPEN_DELAY_MS, BackgroundPush } from './background_push';
import type { InAppNotification } from '../kernel/notification_host';

function fakes(temporary: () => Promise<string>) {
  const steps: string[] = [];
  let scheduled: (() => void) | undefined;
  const deps: AppStateDeps = {
    directories: {
      documents: async () => 'documents',
      cache: async () => 'cache',
      temporary: () => {
        steps.push('temporary asked');
        return temporary();
      },
    },
    installLogInterceptor: () => steps.push('log interceptor'),
    installCacheInterceptor: () => steps.push('cache interceptor'),
    openBox: async (name) => steps.push(`open ${name}`),
    whenIdle: (callback) => {
      steps.push('wait for idle');
      scheduled = callback;
    },
    ...pushFakes().deps,
  };
  return { deps, steps, runScheduled: () => scheduled?.() };
}

describe('_AppState set-up', () => {
  // Its debug lines (registration, the missing directory) are expected here.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('installs the log interceptor at once, the cache once the temporary directory is known and registers for push when idle', async () => {
    const { deps, steps, runScheduled } = fakes(async () => 'tmp');
    const state = new _AppState(deps);
    const register = vi.spyOn(state, 'registerNotification').mockResolvedValue();
    state.setUp();
    expect(steps).toEqual(['log interceptor', 'temporary asked', 'wait for idle']);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    runScheduled();
    await Promise.resolve();
    expect(register).toHaveBeenCalledOnce();
    expect(steps.slice(3)).toEqual(['cache interceptor', 'open adBox']);
    expect(state.pushToken).toBe('');
  });

  it('runs without a response cache when the temporary directory cannot be had', async () => {
    const { deps, steps } = fakes(() => Promise.reject(new Error('no directory')));
    new _AppState(deps).setUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).not.toContain('cache interceptor');
  });
});

const MOVIE = { id: 16, title: 'Heat', year: 1995, rating: 7, small_cover_image: 'http://x/s.svg' };

function pushMessage(
  id: string,
  movie: unknown = MOVIE,
  title: string | null = 'New',
): PushMessage {
  return {
    id,
    data: typeof movie === 'string' ? { movie } : { movie: JSON.stringify(movie) },
    notification: { title, body: null },
  };
}

/** A messaging service that records each call, answering with `status` to the permission request. */
function fakeFacility(status: AuthorizationStatus = 'authorized') {
  const calls: string[] = [];
  const listeners: Record<'message' | 'opened' | 'refresh', ((value: never) => void)[]> = {
    message: [],
    opened: [],
    refresh: [],
  };
  const messaging: Messaging = {
    getToken: vi.fn(async () => {
      calls.push('getToken');
      return 'token-1';
    }),
    subscribeToTopic: vi.fn(async (topic: string) => {
      calls.push(`subscribe ${topic}`);
    }),
    onTokenRefresh: vi.fn((listener, onError) => {
      calls.push('onTokenRefresh');
      listeners.refresh.push(listener);
      onError(new Error('refresh stream failed'));
    }),
    requestPermission: vi.fn(async (request) => {
      calls.push(`requestPermission ${JSON.stringify(request)}`);
      return status;
    }),
    onMessage: vi.fn((listener) => {
      calls.push('onMessage');
      listeners.message.push(listener);
    }),
    onMessageOpenedApp: vi.fn((listener) => {
      calls.push('onMessageOpenedApp');
      listeners.opened.push(listener);
    }),
  };
  const facility: PushMessaging = {
    initializeCore: vi.fn(async (options) => {
      calls.push(`initializeCore ${options === undefined ? 'default' : 'options'}`);
    }),
    messaging: vi.fn(() => {
      calls.push('messaging');
      return messaging;
    }),
    setBackgroundMessageHandler: vi.fn(),
  };
  const emit = (kind: 'message' | 'opened' | 'refresh', value: unknown) => {
    for (const listener of listeners[kind]) (listener as (value: unknown) => void)(value);
  };
  return { facility, messaging, calls, emit };
}

/** The push collaborators of the root state, with a background side that shares its timers. */
function pushFakes(status: AuthorizationStatus = 'authorized', heard = true) {
  const { facility, messaging, calls, emit } = fakeFacility(status);
  const navigations: unknown[] = [];
  const shown: InAppNotification[] = [];
  const navigate = (movie: unknown) => {
    navigations.push(movie);
    return heard;
  };
  const backgroundPush = new BackgroundPush({
    initializeCore: () => facility.initializeCore(),
    navigate,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });
  const deps: Pick<
    AppStateDeps,
    'pushMessaging' | 'backgroundPush' | 'navigate' | 'showNotification'
  > = {
    pushMessaging: facility,
    backgroundPush,
    navigate,
    showNotification: (notification) => shown.push(notification),
  };
  return { deps, facility, messaging, calls, emit, navigations, shown, backgroundPush };
}

function rootWith(push: ReturnType<typeof pushFakes>): _AppState {
  const { deps } = fakes(async () => 'tmp');
  return new _AppState({ ...deps, ...push.deps });
}

describe('registerNotification', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs its steps in order and listens once the user has granted permission', async () => {
    const push = pushFakes();
    const state = rootWith(push);
    await state.registerNotification();
    expect(push.calls).toEqual([
      'initializeCore default',
      'messaging',
      'getToken',
      'subscribe latest_movies',
      'onTokenRefresh',
      'requestPermission {"alert":true,"badge":true,"sound":true,"announcement":false,"carPlay":false,"criticalAlert":false,"provisional":false}',
      'onMessage',
      'onMessageOpenedApp',
    ]);
    expect(state._messaging).toBe(push.messaging);
    expect(lines).toEqual([
      'FMC token: token-1',
      'User granted permission',
      'initialPushNotification',
      'null',
    ]);
    // The refresh stream's error was ignored; its tokens replace the first.
    expect(state.pushToken).toBe('token-1');
    push.emit('refresh', 'token-2');
    expect(state.pushToken).toBe('token-2');
  });

  it.each<AuthorizationStatus>(['denied', 'notDetermined', 'provisional'])(
    'adds no listener and leaves the held message alone when permission is %s',
    async (status) => {
      const push = pushFakes(status);
      vi.useFakeTimers();
      await push.backgroundPush.handle(pushMessage('held'));
      vi.useRealTimers();
      const state = rootWith(push);
      await state.registerNotification();
      expect(push.calls).toContain('subscribe latest_movies');
      expect(push.calls).not.toContain('onMessage');
      expect(push.calls).not.toContain('onMessageOpenedApp');
      expect(push.navigations).toEqual([]);
      expect(lines.at(-1)).toBe('User declined or has not accepted permission');
      expect(state.pushToken).toBe('token-1');
    },
  );

  it('sets the messaging handle only once', async () => {
    const push = pushFakes();
    const state = rootWith(push);
    await state.registerNotification();
    expect(() => (state._messaging = push.messaging)).toThrow('only once');
  });

  it.each([
    ['a failing step', new Error('offline'), 'Push registration ended: offline'],
    [
      'an unavailable facility',
      new FacilityUnavailableError('Push messaging'),
      'Push messages are skipped: Push messaging is not available on this platform',
    ],
  ])('ends at %s with a debug line and runs no later step', async (_name, error, line) => {
    const push = pushFakes();
    vi.mocked(push.messaging.getToken).mockRejectedValueOnce(error);
    const state = rootWith(push);
    await expect(state.registerNotification()).resolves.toBeUndefined();
    expect(push.calls).toEqual(['initializeCore default', 'messaging']);
    expect(lines).toEqual([line]);
  });

  it('shows a foreground message as a card whose tap raises NAVIGATION with the record', async () => {
    const push = pushFakes();
    const state = rootWith(push);
    const rebuilds = vi.fn();
    state.subscribe(rebuilds);
    await state.registerNotification();
    push.emit('message', pushMessage('f1'));
    expect(rebuilds).toHaveBeenCalledOnce();
    expect(push.shown).toHaveLength(1);
    const card = push.shown[0];
    expect([card?.title, card?.description]).toEqual(['New', BLANK_DESCRIPTION]);
    expect(lines).toContain(`msgText: ${BLANK_DESCRIPTION}`);
    expect(push.navigations).toEqual([]);
    card?.onTap();
    expect(push.navigations).toEqual([MOVIE]);
  });

  it.each([
    ['no title', pushMessage('x', MOVIE, null)],
    ['no movie', { id: 'x', data: {}, notification: { title: 'New', body: null } }],
    ['bad JSON', pushMessage('x', '{"id":')],
    ['no cover', pushMessage('x', { ...MOVIE, small_cover_image: undefined })],
    ['no rating', pushMessage('x', { ...MOVIE, rating: 'none' })],
  ])('shows nothing and raises nothing for a message with %s', async (_name, message) => {
    const push = pushFakes();
    await rootWith(push).registerNotification();
    push.emit('message', message);
    push.emit('opened', { ...message, data: { movie: '{' } });
    expect(push.shown).toEqual([]);
    expect(push.navigations).toEqual([]);
  });

  it('opens an opened message at once', async () => {
    const push = pushFakes();
    await rootWith(push).registerNotification();
    push.emit('opened', pushMessage('o1'));
    expect(push.navigations).toEqual([MOVIE]);
  });
});

describe('a held message', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is opened by the background step 3 s later', async () => {
    const push = pushFakes();
    await push.backgroundPush.handle(pushMessage('b1'));
    expect(push.backgroundPush.initialPushNotification?.id).toBe('b1');
    vi.advanceTimersByTime(BACKGROUND_OPEN_DELAY_MS - 1);
    expect(push.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(push.navigations).toEqual([MOVIE]);
  });

  it.each([
    ['registration first', false],
    ['the 3 s step first', true],
  ])('opens its movie once, %s', async (_name, delayFirst) => {
    const push = pushFakes();
    const message = pushMessage('b2');
    await push.backgroundPush.handle(message);
    if (delayFirst) vi.advanceTimersByTime(BACKGROUND_OPEN_DELAY_MS);
    await rootWith(push).registerNotification();
    vi.advanceTimersByTime(BACKGROUND_OPEN_DELAY_MS);
    // The system notification of the same message, tapped later, opens nothing more.
    push.emit('opened', { ...message });
    expect(push.navigations).toEqual([MOVIE]);
  });

  it('is opened by the later step when nobody listened to the earlier one', async () => {
    const push = pushFakes('authorized', false);
    await push.backgroundPush.handle(pushMessage('b3'));
    await rootWith(push).registerNotification();
    vi.advanceTimersByTime(BACKGROUND_OPEN_DELAY_MS);
    // Both steps raised the event; neither was heard, so neither counted as the opening.
    expect(push.navigations).toEqual([MOVIE, MOVIE]);
  });

  it('raises nothing when its movie is missing or not JSON', async () => {
    const push = pushFakes();
    await push.backgroundPush.handle({ id: 'b4', data: {}, notification: null });
    await push.backgroundPush.handle(pushMessage('b5', '{'));
    await rootWith(push).registerNotification();
    vi.advanceTimersByTime(BACKGROUND_OPEN_DELAY_MS);
    expect(push.navigations).toEqual([]);
  });
});
