import { describe, expect, it } from 'vitest';
import { androidCatalogueOrigin, type AndroidBuildType } from './android_origin';

describe('androidCatalogueOrigin', () => {
  it.each<[string | undefined, AndroidBuildType, string]>([
    ['http://10.0.2.2:8080', 'debug', 'http://10.0.2.2:8080'],
    ['https://catalogue.example/', 'debug', 'https://catalogue.example'],
    ['https://catalogue.example', 'release', 'https://catalogue.example'],
  ])('takes %j for a %s build', (value, buildType, origin) => {
    expect(androidCatalogueOrigin({ VITE_CATALOGUE_ORIGIN: value }, buildType).origin).toBe(origin);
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
