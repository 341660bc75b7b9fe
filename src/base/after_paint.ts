/**
 * Runs `run` once the next frame has been painted: an animation-frame callback comes just
 * before the paint, and a task queued from it comes after. A hidden page paints no frames, so
 * there `run` comes in the next task. Returns the cancel function.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof document !== 'undefined' && document.hidden) {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
