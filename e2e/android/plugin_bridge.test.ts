import { describe, expect, it } from 'vitest';
import { definitionFault } from './plugin_definitions';
import { pluginHeaders } from './plugin_headers';

// The bridge tests trust these two readers to stand for the phone: what it offers, and what each
// plugin's definitions allow.

describe('the plugin headers read from the native sources', () => {
  const headers = new Map(pluginHeaders().map((header) => [header.name, header]));
  const methods = (name: string) => headers.get(name)?.methods.map((method) => method.name) ?? [];

  it('name each plugin the sync wired in, with the methods the app calls and their return kinds', () => {
    expect([...headers.keys()]).toEqual(
      expect.arrayContaining([
        'AdMob',
        'App',
        'Browser',
        'CapacitorHttp',
        'FileOpener',
        'FileTransfer',
        'Filesystem',
        'FirebaseMessaging',
        'LocalNotifications',
        'Preferences',
        'Share',
        'SystemBars',
      ]),
    );
    expect(methods('AdMob')).toEqual(
      expect.arrayContaining(['showBanner', 'hideBanner', 'resumeBanner', 'removeBanner']),
    );
    expect(methods('FileTransfer')).toContain('downloadFile');
    const addListener = headers.get('App')?.methods.find((method) => method.name === 'addListener');
    expect(addListener).toEqual({ name: 'addListener' });
    const chunks = headers.get('Filesystem')?.methods.find((m) => m.name === 'readFileInChunks');
    expect(chunks?.rtype).toBe('callback');
  });
});

describe('a call checked against the plugin definitions', () => {
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['AdMob', 'prepareInterstitial', { adId: 'unit', npa: true }, null],
    ['AdMob', 'prepareInterstitial', { adID: 'unit' }, 'AdMob.prepareInterstitial takes no option "adID"'],
    ['AdMob', 'showBaner', {}, "AdMob.showBaner is not in the plugin's definitions"],
    ['AdMob', 'addListener', { eventName: 'bannerAdLoaded' }, null],
    ['AdMob', 'addListener', { eventName: 'bannerLoaded' }, 'AdMob sends no event "bannerLoaded"'],
    ['App', 'getInfo', {}, null],
    ['FileTransfer', 'downloadFile', { url: 'u', path: 'p', progress: true }, null],
    ['Share', 'share', { title: 't', link: 'l' }, 'Share.share takes no option "link"'],
  ])('%s.%s(%j) gives %s', (plugin, method, options, fault) => {
    expect(definitionFault(plugin, method, options)).toBe(fault);
  });
});
