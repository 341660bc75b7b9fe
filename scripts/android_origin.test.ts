import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidCatalogueOrigin,
  WEB_BUILD_FILE,
  webBuildRecord,
  type AndroidBuildType,
} from './android_origin';

describe('androidCatalogueOrigin', () => {
  it.each<[string | undefined, AndroidBuildType, string, string]>([
    ['http://10.0.2.2:8080', 'debug', 'http://10.0.2.2:8080', '10.0.2.2'],
    ['https://catalogue.example/', 'debug', 'https://catalogue.example', 'catalogue.example'],
    ['https://catalogue.example', 'release', 'https://catalogue.example', 'catalogue.example'],
    [
      'https://Catalogue.Example:8443/v2',
      'release',
      'https://catalogue.example:8443',
      'catalogue.example',
    ],
  ])('takes %j for a %s build: %s, app links for %s', (value, buildType, origin, host) => {
    const taken = androidCatalogueOrigin({ VITE_CATALOGUE_ORIGIN: value }, buildType);
    expect(taken.origin).toBe(origin);
    expect(webBuildRecord(taken, buildType)).toEqual({ buildType, catalogueHost: host });
  });

  it.each<[string | undefined, AndroidBuildType, RegExp]>([
    [undefined, 'debug', /needs VITE_CATALOGUE_ORIGIN: .*http:\/\/10\.0\.2\.2:8080/],
    ['  ', 'release', /needs VITE_CATALOGUE_ORIGIN/],
    ['10.0.2.2:8080', 'debug', /must be an http or https address, got "10\.0\.2\.2:8080"/],
    ['ftp://catalogue.example', 'debug', /must be an http or https address/],
    ['http://catalogue.example', 'release', /release build reaches its catalogue over https only/],
  ])('refuses %j for a %s build', (value, buildType, message) => {
    expect(() => androidCatalogueOrigin({ VITE_CATALOGUE_ORIGIN: value }, buildType)).toThrow(
      message,
    );
  });
});

describe('the web build record that Gradle reads', () => {
  const appGradle = readFileSync('android/app/build.gradle', 'utf8');

  it('is the file build.gradle opens, with the fields it reads', () => {
    expect(appGradle).toContain(`file('${relative('android/app', WEB_BUILD_FILE)}')`);
    const record = webBuildRecord(new URL('https://catalogue.example'), 'release');
    for (const field of Object.keys(record)) expect(appGradle).toContain(`webBuild.${field}`);
  });

  it('stays out of git, so that a sync check sees no change', () => {
    // check-ignore fails when the path is not ignored.
    expect(execFileSync('git', ['check-ignore', WEB_BUILD_FILE], { encoding: 'utf8' })).toBe(
      `${WEB_BUILD_FILE}\n`,
    );
  });
});
