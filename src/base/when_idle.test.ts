import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('waits for an idle moment, with the time-out as its limit, and can be cancelled', () => {
    const requests: { run: () => void; timeout: number | undefined }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
      requests.push({ run, timeout: options?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const callback = vi.fn();
    const cancel = whenIdle(callback, 3000);
    expect(requests.map((request) => request.timeout)).toEqual([3000]);
    expect(callback).not.toHaveBeenCalled();
    requests[0]?.run();
    expect(callback).toHaveBeenCalledOnce();
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('falls back to the time-out where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const callback = vi.fn();
    whenIdle(callback, 3000);
    vi.advanceTimersByTime(2999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();

    const cancelledCallback = vi.fn();
    whenIdle(cancelledCallback, 3000)();
    vi.advanceTimersByTime(3000);
    expect(cancelledCallback).not.toHaveBeenCalled();
  });
});
