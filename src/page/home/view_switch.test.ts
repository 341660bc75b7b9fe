import { describe, expect, it } from 'vitest';
import { FULL_REACH, grownReach, rowAfterSwitch } from './view_switch';

describe('rowAfterSwitch', () => {
  it.each([
    // scrollTop, list height, entries, from the list, row of the other view
    { top: 0, height: 3168, entries: 36, fromList: true, row: 0 },
    { top: 880, height: 3168, entries: 36, fromList: true, row: 3 },
    { top: 3100, height: 3168, entries: 36, fromList: true, row: 11 },
    { top: 840, height: 3360, entries: 36, fromList: false, row: 9 },
    { top: 3359, height: 3360, entries: 36, fromList: false, row: 33 },
    // A last grid row of one entry, and a list scrolled past its end by the footer.
    { top: 2000, height: 2000, entries: 19, fromList: false, row: 18 },
    { top: 5000, height: 1584, entries: 18, fromList: true, row: 5 },
    { top: 100, height: 0, entries: 18, fromList: true, row: 0 },
    { top: 100, height: 1584, entries: 0, fromList: false, row: 0 },
  ])('$top px of $entries entries, from the list: $fromList → row $row', (c) => {
    expect(rowAfterSwitch(c.top, c.height, c.entries, c.fromList)).toBe(c.row);
  });
});

describe('grownReach', () => {
  it('grows from nothing to the full reach in steps and stays there', () => {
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
  });
});
