import { describe, expect, it } from 'vitest';
import { FULL_REACH, grownReach } from './view_switch';

describe('grownReach', () => {
  it('grows from no rows to the visible part, then to the full reach in steps, and stays there', () => {
    const steps = [];
    let reach = { top: 0, bottom: 0 };
    while (reach.top < FULL_REACH.top || reach.bottom < FULL_REACH.bottom) {
      reach = grownReach(reach);
      steps.push(reach);
    }
    expect(steps.length).toBe(6);
    expect(steps[0]).toEqual({ top: 300, bottom: 300 });
    expect(steps.at(-1)).toEqual(FULL_REACH);
    expect(grownReach(FULL_REACH)).toEqual(FULL_REACH);
    expect(grownReach(null)).toEqual({ top: 0, bottom: 0 });
  });
});
