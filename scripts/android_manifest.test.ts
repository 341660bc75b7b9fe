import { XMLParser } from 'fast-xml-parser';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Reads the committed Android project as the manifest merger would see it: the app's manifest
// over those of the plugins that the sync wired in.

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) =>
    [
      'uses-permission',
      'meta-data',
      'provider',
      'base-config',
      'external-path',
      'intent-filter',
      'category',
      'data',
    ].includes(name),
});

type Element = Record<string, unknown>;

function xml(path: string): Element {
  return parser.parse(readFileSync(path, 'utf8')) as Element;
}

function list(element: unknown, name: string): Element[] {
  return ((element as Element | undefined)?.[name] as Element[] | undefined) ?? [];
}

const APP = 'android/app/src/main/AndroidManifest.xml';

function pluginManifests(): string[] {
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  return [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)].map(
    ([, dir]) => `${dir}/src/main/AndroidManifest.xml`,
  );
}

interface Permission {
  name: string;
  maxSdkVersion: number | undefined;
}

/**
 * Declared in several manifests, a permission keeps a cap only when each one caps it; one that the
 * app's manifest marks `tools:node="remove"` is left out whoever declares it.
 */
function mergedPermissions(): Permission[] {
  const removed = new Set(
    list(xml(APP).manifest, 'uses-permission')
      .filter((permission) => permission['tools:node'] === 'remove')
      .map((permission) => permission['android:name'] as string),
  );
  const byName = new Map<string, (number | undefined)[]>();
  for (const path of [APP, ...pluginManifests()]) {
    for (const permission of list(xml(path).manifest, 'uses-permission')) {
      const name = permission['android:name'] as string;
      if (removed.has(name)) continue;
      const cap = permission['android:maxSdkVersion'] as string | undefined;
      byName.set(name, [...(byName.get(name) ?? []), cap === undefined ? undefined : Number(cap)]);
    }
  }
  return [...byName].map(([name, caps]) => ({
    name,
    maxSdkVersion: caps.includes(undefined) ? undefined : Math.max(...(caps as number[])),
  }));
}

const appGradle = readFileSync('android/app/build.gradle', 'utf8');
const application = xml(APP).manifest as Element;
const app = application.application as Element;

describe('the merged Android manifest', () => {
  it('asks for the storage permissions only up to Android 10, and for nothing unexpected', () => {
    const permissions = Object.fromEntries(
      mergedPermissions().map(({ name, maxSdkVersion }) => [name, maxSdkVersion ?? 'any']),
    );
    // The local-notifications plugin's boot and wake-lock permissions stay: the ad SDK's WorkManager
    // declares both in its own manifest, which a removal here would strip as well. Its exact-alarm
    // permission goes.
    expect(permissions).toEqual({
      'android.permission.INTERNET': 'any',
      'android.permission.ACCESS_NETWORK_STATE': 'any',
      'android.permission.POST_NOTIFICATIONS': 'any',
      'android.permission.RECEIVE_BOOT_COMPLETED': 'any',
      'android.permission.WAKE_LOCK': 'any',
      'android.permission.READ_EXTERNAL_STORAGE': 29,
      'android.permission.WRITE_EXTERNAL_STORAGE': 29,
    });
  });

  it('keeps Android 10 on the legacy storage that file paths into Download need', () => {
    expect(app['android:requestLegacyExternalStorage']).toBe('true');
  });

  it('shares the Download folder under the authority the file opener asks for', () => {
    const [provider] = list(app, 'provider');
    const applicationId = /applicationId "([^"]+)"/.exec(appGradle)?.[1];
    expect(applicationId).toBe('app.kinvo.browser');
    // The opener plugin asks for "<package name>.fileprovider".
    expect(provider?.['android:authorities']).toBe('${applicationId}.fileprovider');
    const [paths] = list(provider, 'meta-data');
    expect(paths).toMatchObject({
      'android:name': 'android.support.FILE_PROVIDER_PATHS',
      'android:resource': '@xml/file_paths',
    });
    const shared = list(xml('android/app/src/main/res/xml/file_paths.xml').paths, 'external-path');
    expect(shared.map((entry) => entry.path)).toEqual(['Download/']);
  });

  it('takes the ad app id from a build setting whose default is the public test app', () => {
    const [adApp] = list(app, 'meta-data');
    expect(adApp).toEqual({
      'android:name': 'com.google.android.gms.ads.APPLICATION_ID',
      'android:value': '${adMobAppId}',
    });
    expect(appGradle).toMatch(/manifestPlaceholders = \[adMobAppId: adMobAppId[,\]]/);
    expect(appGradle).toContain("'ca-app-pub-3940256099942544~3347511713'");
  });

  it('opens kinvo:// links, and https movie addresses of the catalogue host once verified', () => {
    const activity = app.activity as Element;
    const links = list(activity, 'intent-filter')
      .filter(
        (filter) => (filter.action as Element)['android:name'] === 'android.intent.action.VIEW',
      )
      .map((filter) => ({
        verified: filter['android:autoVerify'] ?? 'false',
        categories: list(filter, 'category').map((category) => category['android:name']),
        data: Object.assign({}, ...list(filter, 'data')) as Element,
      }));
    const browsable = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];
    expect(links).toEqual([
      { verified: 'false', categories: browsable, data: { 'android:scheme': 'kinvo' } },
      {
        verified: 'true',
        categories: browsable,
        data: {
          'android:scheme': 'https',
          'android:host': '${catalogueHost}',
          'android:pathPrefix': '/movie/',
        },
      },
    ]);
    expect(appGradle).toContain('catalogueHost: catalogueHost]');
    expect(activity['android:launchMode']).toBe('singleTask');
  });

  it.each([
    ['main', 'false'],
    ['debug', 'true'],
  ])('lets a %s build reach plain http: %s', (sourceSet, permitted) => {
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = xml(`android/app/src/${sourceSet}/res/xml/network_security_config.xml`);
    const [base] = list(config['network-security-config'], 'base-config');
    expect(base?.cleartextTrafficPermitted).toBe(permitted);
  });
});
