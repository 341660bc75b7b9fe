import { afterEach, describe, expect, it, vi } from 'vitest';
import { FacilityUnavailableError } from '../unavailable';

type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    FirebaseMessaging: {
      createChannel: vi.fn(async (_channel: unknown) => {}),
      getToken: vi.fn(async () => ({ token: 'device-token' })),
      subscribeToTopic: vi.fn(async (_options: { topic: string }) => {}),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      addListener: vi.fn(async (name: string, listener: Listener) => {
        listeners.set(name, listener);
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));

const { nativePushMessaging, NOTIFICATION_CHANNEL } = await import('./push_messaging');
const messaging = nativePushMessaging.messaging();

afterEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('native push messaging', () => {
  it('creates the default channel when the core starts, and a failure there does not stop it', async () => {
    await nativePushMessaging.initializeCore();
    expect(plugin.FirebaseMessaging.createChannel).toHaveBeenCalledWith(NOTIFICATION_CHANNEL);
    vi.spyOn(console, 'debug').mockImplementationOnce(() => {});
    plugin.FirebaseMessaging.createChannel.mockRejectedValueOnce(new Error('no channels'));
    await expect(nativePushMessaging.initializeCore()).resolves.toBeUndefined();
  });

  it('reads the token and subscribes through the plugin', async () => {
    expect(await messaging.getToken()).toBe('device-token');
    plugin.FirebaseMessaging.getToken.mockResolvedValueOnce({ token: '' });
    expect(await messaging.getToken()).toBeNull();
    await messaging.subscribeToTopic('latest_movies');
    expect(plugin.FirebaseMessaging.subscribeToTopic).toHaveBeenCalledWith({
      topic: 'latest_movies',
    });
  });

  it('says a build without google-services.json has no push', async () => {
    const missing = new Error(
      'Default FirebaseApp is not initialized in this process app.kinvo.browser.',
    );
    plugin.FirebaseMessaging.getToken.mockRejectedValueOnce(missing);
    await expect(messaging.getToken()).rejects.toBeInstanceOf(FacilityUnavailableError);
    plugin.FirebaseMessaging.subscribeToTopic.mockRejectedValueOnce(missing);
    await expect(messaging.subscribeToTopic('latest_movies')).rejects.toBeInstanceOf(
      FacilityUnavailableError,
    );
    plugin.FirebaseMessaging.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission answer %s as %s', async (receive, status) => {
    plugin.FirebaseMessaging.requestPermissions.mockResolvedValueOnce({ receive });
    expect(
      await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      }),
    ).toBe(status);
  });

  it('hands on tokens, received and opened messages as the app reads them', () => {
    const tokens: string[] = [];
    const received: unknown[] = [];
    const opened: unknown[] = [];
    messaging.onTokenRefresh(
      (token) => tokens.push(token),
      () => {},
    );
    messaging.onMessage((message) => received.push(message));
    messaging.onMessageOpenedApp((message) => opened.push(message));

    plugin.listeners.get('tokenReceived')?.({ token: 'next' });
    plugin.listeners.get('notificationReceived')?.({
      notification: { id: 'n1', title: 'New', data: { movie: '{"id":1}', count: 3 } },
    });
    plugin.listeners.get('notificationActionPerformed')?.({
      actionId: 'tap',
      notification: { data: { movie: '{"id":2}' } },
    });

    expect(tokens).toEqual(['next']);
    expect(received).toEqual([
      { id: 'n1', data: { movie: '{"id":1}' }, notification: { title: 'New', body: null } },
    ]);
    expect(opened).toEqual([{ id: null, data: { movie: '{"id":2}' }, notification: null }]);
  });

  it('reports a failure to listen for tokens to the error listener', async () => {
    const failure = new Error('no listener');
    plugin.FirebaseMessaging.addListener.mockRejectedValueOnce(failure);
    const onError = vi.fn();
    messaging.onTokenRefresh(() => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  });
});
