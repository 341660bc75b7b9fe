import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));

const { nativeShare } = await import('./share');
const { FacilityUnavailableError } = await import('../unavailable');
const { missingPlugin } = await import('./testing/plugin_errors');

const CONTENT = { title: 'The Movie', url: 'https://catalogue.example/movie/7' };

describe('nativeShare', () => {
  it('opens the share sheet with the title and the address', async () => {
    plugin.share.mockResolvedValueOnce({ activityType: 'com.example.chat' });
    await expect(nativeShare.share(CONTENT)).resolves.toBe('shared');
    expect(plugin.share).toHaveBeenLastCalledWith({ ...CONTENT, dialogTitle: 'The Movie' });
  });

  it.each([
    ['a sheet closed without a choice', new Error('Share canceled'), 'cancelled'],
    ['any other failure', new Error('Activity not found'), undefined],
  ])('tells %s apart', async (_case, error, outcome) => {
    plugin.share.mockRejectedValueOnce(error);
    const result = nativeShare.share(CONTENT);
    if (outcome) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toBe(error);
  });

  it('reports a build without the plugin as unavailable', async () => {
    plugin.share.mockRejectedValueOnce(missingPlugin('Share'));
    await expect(nativeShare.share(CONTENT)).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});
