import { afterEach, describe, expect, it, vi } from 'vitest';
import { FacilityUnavailableError } from '../unavailable';
import { missingPlugin, nativeError } from './testing/plugin_errors';
import { nativeUrlLauncher } from './url_launcher';

const plugin = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/browser', () => ({ Browser: plugin }));

describe('nativeUrlLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the address in the browser and answers true', async () => {
    plugin.open.mockResolvedValueOnce(undefined);
    await expect(nativeUrlLauncher.launch('https://example.com/p')).resolves.toBe(true);
    expect(plugin.open).toHaveBeenLastCalledWith({ url: 'https://example.com/p' });
  });

  it('answers false, with a debug line, when no browser took the address', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    plugin.open.mockRejectedValueOnce(nativeError('No Activity found to handle Intent'));
    await expect(nativeUrlLauncher.launch('https://example.com/p')).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'https://example.com/p not opened: No Activity found to handle Intent',
    );
  });

  it('reports a missing plugin as unavailable', async () => {
    plugin.open.mockRejectedValueOnce(missingPlugin('Browser'));
    await expect(nativeUrlLauncher.launch('https://example.com/p')).rejects.toBeInstanceOf(
      FacilityUnavailableError,
    );
  });
});
