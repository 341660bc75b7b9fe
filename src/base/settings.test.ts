import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('gives working defaults against the page origin', () => {
    const settings = readSettings({ VITE_CATALOGUE_ORIGIN: 'http://127.0.0.1:9000/' });
    expect(settings.catalogueOrigin).toBe('http://127.0.0.1:9000');
    expect(settings.privacyPolicyUrl).toBe('http://127.0.0.1:9000/privacy-policy.html');
    expect(settings.videoSiteUrl).toBe('https://www.youtube.com/');
    expect(settings.pushRelayUrl).toBe('http://127.0.0.1:9000/push/v1');
    expect(readSettings({ VITE_PUSH_RELAY_URL: 'https://push.example/v1/' }).pushRelayUrl).toBe(
      'https://push.example/v1',
    );
  });

  it('names every bad address variable in one message', () => {
    expect(() =>
      readSettings({
        VITE_CATALOGUE_ORIGIN: 'ftp://x',
        VITE_VIDEO_SITE_URL: 'javascript:alert(1)',
        VITE_PUSH_RELAY_URL: 'relay',
      }),
    ).toThrow(/VITE_CATALOGUE_ORIGIN.*VITE_VIDEO_SITE_URL.*VITE_PUSH_RELAY_URL/);
  });
});
