import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';
import { handFrames } from './testing/hand_frames';

let frames: ReturnType<typeof handFrames>;

beforeEach(() => {
  vi.useFakeTimers();
  frames = handFrames();
});

/** The browser's next frame: its callbacks run, then the paint. */
const paintFrame = (): void => frames.runFrame();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, not in the frame itself', () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    paintFrame();
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the task', paintFrame],
  ])('can be cancelled %s', (_when, step) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    step();
    cancel();
    paintFrame();
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });

  it('runs in the next task on a hidden page, which paints no frames', () => {
    vi.stubGlobal('document', { hidden: true });
    const run = vi.fn();
    afterNextPaint(run);
    vi.runAllTimers();
    expect(run).toHaveBeenCalledOnce();
  });
});
