import { describe, expect, it } from 'vitest';
import { checkAndroidAdUnits } from './android_ad_units';
import type { AndroidBuildType } from './android_origin';

const BANNER = 'ca-app-pub-1234567890123456/1111111111';
const INTERSTITIAL = 'ca-app-pub-1234567890123456/2222222222';
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

const units = (banner?: string, interstitial?: string) => ({
  VITE_BANNER_AD_UNIT_ID: banner,
  VITE_INTERSTITIAL_AD_UNIT_ID: interstitial,
});

describe('checkAndroidAdUnits', () => {
  it.each<[string, Record<string, string | undefined>, AndroidBuildType]>([
    ['the test units, unset', {}, 'debug'],
    ['the test units, named', units(TEST_BANNER, TEST_INTERSTITIAL), 'debug'],
    ['the own units', units(BANNER, INTERSTITIAL), 'release'],
    ['the own units with spaces around', units(` ${BANNER}\n`, INTERSTITIAL), 'release'],
  ])('takes %s for a %s build', (_, env, buildType) => {
    expect(() => checkAndroidAdUnits(env, buildType)).not.toThrow();
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    [
      'unset units',
      {},
      'A release build needs your own ad units: set VITE_BANNER_AD_UNIT_ID and VITE_INTERSTITIAL_AD_UNIT_ID',
    ],
    [
      'a blank banner unit',
      units('  ', INTERSTITIAL),
      'A release build needs your own ad units: set VITE_BANNER_AD_UNIT_ID',
    ],
    [
      'the test interstitial unit',
      units(BANNER, TEST_INTERSTITIAL),
      'A release build needs your own ad units: set VITE_INTERSTITIAL_AD_UNIT_ID',
    ],
    [
      'a test unit outside the published list',
      units('ca-app-pub-3940256099942544/9999999999', INTERSTITIAL),
      'A release build needs your own ad units: set VITE_BANNER_AD_UNIT_ID',
    ],
    [
      'an app id given for a unit',
      units(BANNER, 'ca-app-pub-1234567890123456~3333333333'),
      'VITE_INTERSTITIAL_AD_UNIT_ID must be an ad unit id (ca-app-pub-…/…), got "ca-app-pub-1234567890123456~3333333333"',
    ],
    [
      'a test unit beside a malformed one',
      units(TEST_BANNER, '1111111111'),
      'A release build needs your own ad units: set VITE_BANNER_AD_UNIT_ID; ' +
        'VITE_INTERSTITIAL_AD_UNIT_ID must be an ad unit id (ca-app-pub-…/…), got "1111111111"',
    ],
  ])('refuses a release build with %s, in one line', (_, env, message) => {
    expect(() => checkAndroidAdUnits(env, 'release')).toThrow(new Error(message));
  });
});
