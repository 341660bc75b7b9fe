import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FacilityUnavailableError } from '../unavailable';
import { nativePreferences } from './preferences';
import { missingPlugin, nativeError } from './testing/plugin_errors';

const plugin = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn() }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

describe('nativePreferences', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['true', true],
    ['false', false],
    [null, null],
    ['yes', null],
  ])('reads the stored text %j as %j', async (value, expected) => {
    plugin.get.mockResolvedValueOnce({ value });
    await expect(nativePreferences.getBool('listMode')).resolves.toBe(expected);
    expect(plugin.get).toHaveBeenLastCalledWith({ key: 'listMode' });
  });

  it('reads a failed read as nothing stored, with a debug line', async () => {
    plugin.get.mockRejectedValueOnce(nativeError('SharedPreferences unreadable'));
    await expect(nativePreferences.getBool('listMode')).resolves.toBeNull();
    expect(debug).toHaveBeenCalledWith(
      'Preference listMode not read: SharedPreferences unreadable',
    );
  });

  it('stores a boolean as its text', async () => {
    plugin.set.mockResolvedValueOnce(undefined);
    await nativePreferences.setBool('listMode', false);
    expect(plugin.set).toHaveBeenLastCalledWith({ key: 'listMode', value: 'false' });
  });

  it('passes a failed write on', async () => {
    const failure = nativeError('disk full');
    plugin.set.mockRejectedValueOnce(failure);
    await expect(nativePreferences.setBool('listMode', true)).rejects.toBe(failure);
  });

  it.each([
    ['reading', () => nativePreferences.getBool('listMode'), plugin.get],
    ['writing', () => nativePreferences.setBool('listMode', true), plugin.set],
  ])('reports a missing plugin as unavailable when %s', async (_, call, method) => {
    method.mockRejectedValueOnce(missingPlugin('Preferences'));
    await expect(call()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });

  it('keeps a copy of what it reads and stores where the page paints the first screen by it', async () => {
    const page = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      setItem: (key: string, value: string) => page.set(key, value),
      removeItem: (key: string) => page.delete(key),
    });
    try {
      plugin.get.mockResolvedValueOnce({ value: 'false' });
      await nativePreferences.getBool('listMode');
      expect(page.get('kinvo.p.listMode')).toBe('false');
      plugin.set.mockResolvedValueOnce(undefined);
      await nativePreferences.setBool('listMode', true);
      expect(page.get('kinvo.p.listMode')).toBe('true');
      plugin.get.mockResolvedValueOnce({ value: null });
      await nativePreferences.getBool('listMode');
      expect(page.has('kinvo.p.listMode')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
