/** The ad units an Android build is made with, checked before anything is built. */

import type { AndroidBuildType } from './android_origin';

/** Every public test id of the ad network, app and units alike, is of this account. */
const TEST_ACCOUNT = 'ca-app-pub-3940256099942544';
const UNIT_SETTINGS = ['VITE_BANNER_AD_UNIT_ID', 'VITE_INTERSTITIAL_AD_UNIT_ID'] as const;
/** An app id has "~" where a unit id has "/": one given for the other is caught. */
const UNIT_ID = /^ca-app-pub-\d+\/\d+$/;

/**
 * Refuses a release build made without the account's own ad units: an unset one falls back to
 * the public test unit, which never pays. Debug builds take anything.
 */
export function checkAndroidAdUnits(
  env: Record<string, string | undefined>,
  buildType: AndroidBuildType,
): void {
  if (buildType !== 'release') return;
  const unset: string[] = [];
  const problems: string[] = [];
  for (const name of UNIT_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '' || value.startsWith(TEST_ACCOUNT)) unset.push(name);
    else if (!UNIT_ID.test(value)) {
      problems.push(`${name} must be an ad unit id (ca-app-pub-…/…), got "${value}"`);
    }
  }
  if (unset.length > 0) {
    problems.unshift(`A release build needs your own ad units: set ${unset.join(' and ')}`);
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
}
