import { describe, expect, it, vi } from 'vitest';
import { _AppState, type AppStateDeps } from './app_state';

function fakes(temporary: () => Promise<string>) {
  const steps: string[] = [];
  let scheduled: (() => void) | undefined;
  const deps: AppStateDeps = {
    directories: {
      documents: async () => 'documents',
      cache: async () => 'cache',
      temporary: () => {
        steps.push('temporary asked');
        return temporary();
      },
    },
    installLogInterceptor: () => steps.push('log interceptor'),
    installCacheInterceptor: () => steps.push('cache interceptor'),
    openBox: async (name) => steps.push(`open ${name}`),
    setTimeout: (callback, ms) => {
      steps.push(`schedule ${ms}`);
      scheduled = callback;
    },
  };
  return { deps, steps, runScheduled: () => scheduled?.() };
}

describe('_AppState set-up', () => {
  it('installs the log interceptor at once and the cache once the temporary directory is known', async () => {
    const { deps, steps, runScheduled } = fakes(async () => 'tmp');
    const state = new _AppState(deps);
    const register = vi.spyOn(state, 'registerNotification');
    state.setUp();
    expect(register).toHaveBeenCalledOnce();
    expect(steps).toEqual(['log interceptor', 'temporary asked', 'schedule 0']);
    await Promise.resolve();
    runScheduled();
    await Promise.resolve();
    expect(steps.slice(3)).toEqual(['cache interceptor', 'open adBox']);
    expect(state.pushToken).toBe('');
  });

  it('runs without a response cache when the temporary directory cannot be had', async () => {
    const { deps, steps } = fakes(() => Promise.reject(new Error('no directory')));
    new _AppState(deps).setUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).not.toContain('cache interceptor');
  });
});
