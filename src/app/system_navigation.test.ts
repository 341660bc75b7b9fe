import { describe, expect, it, vi } from 'vitest';
import type { RouteRequest } from '../navigation/route';
import { FacilityUnavailableError } from '../platform/unavailable';
import { listenForSystemNavigation } from './system_navigation';

function harness({ overlay = false, depth = 1, address = '/' } = {}) {
  let onBack: (() => void) | undefined;
  let onOpen: ((address: { pathname: string; search: string }) => void) | undefined;
  const pushed: RouteRequest[] = [];
  const started: string[] = [];
  const exitApp = vi.fn(async () => undefined);
  let stack = depth;
  let overlays = overlay ? 1 : 0;
  listenForSystemNavigation({
    backButton: {
      listen: async (listener) => void (onBack = listener),
      exitApp,
    },
    appLinks: { listen: async (listener) => void (onOpen = listener) },
    navigator: {
      back: () => stack > 1 && stack-- > 0,
      push: (wanted) => void pushed.push(wanted),
    },
    dismissTopOverlay: () => overlays > 0 && overlays-- > 0,
    page: { address: () => address, startAt: (next) => void started.push(next) },
  });
  return {
    back: () => onBack?.(),
    open: (pathname: string, search = '') => onOpen?.({ pathname, search }),
    pushed,
    started,
    exitApp,
    depth: () => stack,
  };
}

describe('listenForSystemNavigation', () => {
  it('closes an open dialog first, then walks back, then leaves the app at home', () => {
    const h = harness({ overlay: true, depth: 2 });
    h.back();
    expect([h.depth(), h.exitApp.mock.calls.length]).toEqual([2, 0]);
    h.back();
    expect([h.depth(), h.exitApp.mock.calls.length]).toEqual([1, 0]);
    h.back();
    expect(h.exitApp).toHaveBeenCalledOnce();
  });

  it.each([
    ['/movie/42', '', [{ path: '/movie/42', data: { screen: 'movie' } }], []],
    ['/downloads', '', [{ path: '/downloads', data: { screen: 'downloads' } }], []],
    ['/', '?genre=drama', [], ['/?genre=drama']],
    ['/', '', [], []],
    ['/nowhere', '', [], []],
  ])('a link to %s%s pushes its screen or starts home there', (path, query, pushed, started) => {
    const h = harness();
    h.open(path, query);
    expect(h.pushed).toEqual(pushed);
    expect(h.started).toEqual(started);
  });

  it('stays quiet where the platform has neither facility', async () => {
    const log = vi.fn();
    const unavailable = () => Promise.reject(new FacilityUnavailableError('test'));
    listenForSystemNavigation({
      backButton: { listen: unavailable, exitApp: unavailable },
      appLinks: { listen: unavailable },
      navigator: { back: () => false, push: () => {} },
      dismissTopOverlay: () => false,
      page: { address: () => '/', startAt: () => {} },
      log,
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).not.toHaveBeenCalled();
  });
});
