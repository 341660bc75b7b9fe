import { vi } from 'vitest';

/**
 * Stubs the animation-frame calls so that frames come only when the test calls `runFrame`, which
 * runs the callbacks due, as the browser's next frame does before it paints.
 */
export function handFrames(): { runFrame(): void } {
  const frames = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  return {
    runFrame() {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
    },
  };
}
