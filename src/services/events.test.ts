/*
 * Checks the app event bus: listeners of a name run synchronously in registration order, each with
 * its own context, and an event nobody listens to is dropped. Each case builds its own bus, so no
 * registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { createAppEmitter, NAVIGATION, SHOW_INTERSTITIAL_AD } from './events';

describe('app event bus', () => {
  it('calls the listeners of a name at once, in registration order, with payload and context', () => {
    const bus = createAppEmitter();
    const calls: unknown[][] = [];
    const first = { name: 'first' };
    const second = { name: 'second' };
    bus.on(
      NAVIGATION,
      function (this: object, movie) {
        // A function expression, because an arrow function would ignore the context given to `on`.
        calls.push([this, movie]);
      },
      first,
    );
    bus.on(SHOW_INTERSTITIAL_AD, () => calls.push(['ad']));
    bus.on(
      NAVIGATION,
      function (this: object, movie) {
        calls.push([this, movie]);
      },
      second,
    );
    const movie = { id: 7, title: 'Heat' };

    bus.emit(NAVIGATION, movie);
    expect(calls).toEqual([
      [first, movie],
      [second, movie],
    ]);
    // `toEqual` compares content only; this proves the listener got the emitted object itself.
    expect(calls[0]?.[1]).toBe(movie);
  });

  it.each([NAVIGATION, SHOW_INTERSTITIAL_AD] as const)(
    'drops %s when nobody listens, even for listeners that come later',
    (name) => {
      const bus = createAppEmitter();
      const heard: string[] = [];
      // `emit` returns whether a listener was called.
      expect(name === NAVIGATION ? bus.emit(name, { id: 1 }) : bus.emit(name)).toBe(false);
      bus.on(name, () => heard.push(name));
      expect(heard).toEqual([]);
    },
  );
});
