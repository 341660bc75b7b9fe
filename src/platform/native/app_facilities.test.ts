/*
 * Runs the back button and app link adapters against a mocked Capacitor App plugin. The mock
 * stores the listeners that the adapters register, and the tests call them through `fire` as if
 * the device had sent the event. The modules are imported after the mock is declared, and the
 * shared plugin state is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url?: string }) => void>(),
  launchUrl: undefined as string | undefined,
  exitApp: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: { url?: string }) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => plugin.listeners.delete(name) };
    }),
    getLaunchUrl: vi.fn(async () => (plugin.launchUrl ? { url: plugin.launchUrl } : undefined)),
    exitApp: plugin.exitApp,
  },
}));

const { nativeBackButton } = await import('./back_button');
const { FacilityUnavailableError } = await import('../unavailable');
const { missingPlugin } = await import('./testing/plugin_errors');
const { addressOfLink, nativeAppLinks } = await import('./app_links');

function fire(name: string, event: { url?: string } = {}): void {
  const listener = plugin.listeners.get(name);
  // Throwing makes a test fail when it fires an event before the adapter has registered for it.
  if (!listener) throw new Error(`no ${name} listener`);
  listener(event);
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.launchUrl = undefined;
  // Clearing drops the recorded calls but keeps the resolving implementation, so `exitApp` still
  // returns a promise.
  plugin.exitApp.mockClear();
});

describe('nativeBackButton', () => {
  it('hands every press to the listener and leaves the app through the plugin', async () => {
    const onBack = vi.fn();
    await nativeBackButton.listen(onBack);
    fire('backButton');
    fire('backButton');
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    await nativeBackButton.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });

  it('reports a build without the plugin as unavailable', async () => {
    plugin.exitApp.mockRejectedValueOnce(missingPlugin('App'));
    await expect(nativeBackButton.exitApp()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});

describe('nativeAppLinks', () => {
  it.each([
    ['kinvo://movie/42', '/movie/42', ''],
    ['kinvo:///movie/42', '/movie/42', ''],
    ['kinvo://?genre=drama&year=2001', '/', '?genre=drama&year=2001'],
    ['kinvo://downloads', '/downloads', ''],
    ['https://catalogue.example/movie/7?x=1', '/movie/7', '?x=1'],
  ])('%s opens %s%s', (link, pathname, search) => {
    expect(addressOfLink(link)).toEqual({ pathname, search });
  });

  it.each(['mailto:a@b.c', 'http://catalogue.example/movie/7', 'not a link'])(
    'ignores %s',
    (link) => {
      expect(addressOfLink(link)).toBeNull();
    },
  );

  it('opens the launch link once even when it also arrives as an event, and later links each time', async () => {
    plugin.launchUrl = 'kinvo://movie/42';
    const opened: string[] = [];
    const listening = nativeAppLinks.listen(({ pathname }) => opened.push(pathname));
    // Fired before `listen` has resolved, so the link is already noted as arrived when the launch
    // link is looked up, and is not delivered twice.
    fire('appUrlOpen', { url: 'kinvo://movie/42' });
    await listening;
    fire('appUrlOpen', { url: 'kinvo://movie/5' });
    fire('appUrlOpen', { url: 'kinvo://movie/5' });
    expect(opened).toEqual(['/movie/42', '/movie/5', '/movie/5']);
  });
});
