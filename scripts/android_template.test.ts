import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The Android project keeps up with the template of the installed Capacitor: a Capacitor update
// that is not followed by its migration (SDK levels, Gradle, the Android Gradle plugin) fails here
// instead of on the first build for the store.

const template = mkdtempSync(join(tmpdir(), 'capacitor-android-template-'));
execFileSync('tar', [
  '-xzf',
  'node_modules/@capacitor/cli/assets/android-template.tar.gz',
  '-C',
  template,
]);
afterAll(() => rmSync(template, { recursive: true, force: true }));

const ours = (path: string): string => readFileSync(join('android', path), 'utf8');
const theirs = (path: string): string => readFileSync(join(template, path), 'utf8');

/** `name = 36` and `name = '1.2.3'` lines of a variables.gradle. */
function variables(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(/^\s*(\w+)\s*=\s*'?([\w.-]+)'?\s*$/gm)].map(([, name, value]) => [
      name as string,
      value as string,
    ]),
  );
}

/** `classpath 'group:name:version'` lines of a build.gradle. */
function classpaths(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(/classpath '([^:']+:[^:']+):([^']+)'/g)].map(([, name, version]) => [
      name as string,
      version as string,
    ]),
  );
}

/** Compares dotted versions part by part: negative, zero or positive. */
function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

describe('the Android project against the installed Capacitor template', () => {
  const wanted = variables(theirs('variables.gradle'));
  const kept = variables(ours('variables.gradle'));

  it('compiles against, targets and starts at the template API levels', () => {
    const levels = ['compileSdkVersion', 'targetSdkVersion', 'minSdkVersion'];
    const pick = (from: Map<string, string>) => levels.map((name) => from.get(name));
    expect(pick(kept)).toEqual(pick(wanted));
    expect(Number(kept.get('targetSdkVersion'))).toBeGreaterThanOrEqual(36);
  });

  it('uses each library at the template version or later', () => {
    const behind = [...wanted]
      .filter(([name]) => !name.endsWith('SdkVersion'))
      .filter(([name, version]) => compareVersions(kept.get(name) ?? '0', version) < 0);
    expect(behind).toEqual([]);
  });

  it('builds with the template Android Gradle plugin or later, on its Gradle wrapper', () => {
    const plugins = classpaths(ours('build.gradle'));
    const behind = [...classpaths(theirs('build.gradle'))].filter(
      ([name, version]) => compareVersions(plugins.get(name) ?? '0', version) < 0,
    );
    expect(behind).toEqual([]);
    const distribution = (text: string) => /^distributionUrl=(.+)$/m.exec(text)?.[1];
    const wrapper = 'gradle/wrapper/gradle-wrapper.properties';
    expect(distribution(ours(wrapper))).toBe(distribution(theirs(wrapper)));
    const jar = 'gradle/wrapper/gradle-wrapper.jar';
    expect(readFileSync(join('android', jar)).equals(readFileSync(join(template, jar)))).toBe(true);
  });
});
