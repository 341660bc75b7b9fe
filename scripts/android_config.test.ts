import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the Android shell settings', () => {
  it('sends a web view too old for the app to a page that every build ships and any web view shows', () => {
    const errorPath = config.server?.errorPath;
    expect(errorPath).toBeDefined();
    const page = join('public', errorPath ?? '');
    expect(existsSync(page)).toBe(true);
    // The page is all there is on such a phone: no script, nothing fetched.
    expect(readFileSync(page, 'utf8')).not.toMatch(/<script|<link|src=/i);
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(108);
  });
});
