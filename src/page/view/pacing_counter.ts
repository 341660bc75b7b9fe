import type { Box } from '../../store/box';

const KEY = 'instance';
const LAST_QUIET_OPENING = 5;

/**
 * One movie-screen opening: the counter in "adBox" goes up by one, and past 5 an interstitial
 * is due and the counter starts again at 0. Runs within one turn of the event loop, so openings in
 * quick succession each count; the write is not awaited (the box logs a failed one).
 */
export function advancePacingCounter(
  box: Box,
  showInterstitialAd: () => void,
  /**
   * The opening is counted late, after another tab gave the box up: it moves the counter, but an
   * ad it makes due waits for the next opening, rather than showing by itself over whatever the
   * user looks at by then.
   */
  late = false,
): void {
  const stored = box.get(KEY);
  // Anything but a whole number (absent, or damaged by hand) counts as a fresh counter.
  let instance = (typeof stored === 'number' && Number.isInteger(stored) ? stored : 1) + 1;
  if (late) {
    instance = Math.min(instance, LAST_QUIET_OPENING);
  } else if (instance > LAST_QUIET_OPENING) {
    showInterstitialAd();
    instance = 0;
  }
  void box.put(KEY, instance);
}
