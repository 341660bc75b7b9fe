import { describe, expect, it, vi } from 'vitest';
import { FacilityUnavailableError } from '../unavailable';
import { nativePackageInfo } from './package_info';
import { missingPlugin, nativeError } from './testing/plugin_errors';

const plugin = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: plugin }));

describe('nativePackageInfo', () => {
  it("answers the app's version name", async () => {
    plugin.getInfo.mockResolvedValueOnce({
      name: 'KINVO',
      id: 'app.kinvo.browser',
      build: '10000',
      version: '1.0.0',
    });
    await expect(nativePackageInfo.versionName()).resolves.toBe('1.0.0');
  });

  it('passes a failure on', async () => {
    const failure = nativeError('package manager died');
    plugin.getInfo.mockRejectedValueOnce(failure);
    await expect(nativePackageInfo.versionName()).rejects.toBe(failure);
  });

  it('reports a missing plugin as unavailable', async () => {
    plugin.getInfo.mockRejectedValueOnce(missingPlugin('App'));
    await expect(nativePackageInfo.versionName()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});
