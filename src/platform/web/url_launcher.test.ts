import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './url_launcher';

/** `window.open` as browsers answer it: null when blocked, and always null under "noopener". */
function browserWindow(blocked: boolean) {
  const opened = { opener: {} as unknown };
  const open = vi.fn((_url: string, _target: string, features = '') =>
    blocked || /noopener|noreferrer/.test(features) ? null : opened,
  );
  vi.stubGlobal('window', { open });
  return { open, opened };
}

describe('webUrlLauncher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers true when the window opened, and leaves the new page no way back', async () => {
    const { open, opened } = browserWindow(false);
    await expect(webUrlLauncher.launch('https://example.com/privacy')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocked the window', async () => {
    browserWindow(true);
    await expect(webUrlLauncher.launch('https://example.com/privacy')).resolves.toBe(false);
  });
});
