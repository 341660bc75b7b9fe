import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../base/json';
import { createBoxStore } from '../../store';
import { InMemoryBoxFiles } from '../../store/testing/in_memory_box_files';
import { advancePacingCounter } from './pacing_counter';

async function adBox(stored?: JsonValue) {
  const store = createBoxStore(new InMemoryBoxFiles(), () => {});
  store.init('documents');
  const box = await store.openBox('adBox');
  if (stored !== undefined) await box.put('instance', stored);
  return box;
}

describe('advancePacingCounter', () => {
  it('counts eleven openings from a fresh box: the fifth and then every sixth raise the event', async () => {
    const box = await adBox();
    const stored: unknown[] = [];
    const raisedAt: number[] = [];
    for (let opening = 1; opening <= 11; opening++) {
      advancePacingCounter(box, () => raisedAt.push(opening));
      stored.push(box.get('instance'));
    }
    expect(stored).toEqual([2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0]);
    expect(raisedAt).toEqual([5, 11]);
  });

  it.each([
    [4, 5, false],
    [5, 0, true],
    [0, 1, false],
    [17, 0, true],
    ['3', 2, false],
    [2.5, 2, false],
    [null, 2, false],
  ])('a stored %j becomes %j (event: %s)', async (stored, next, raised) => {
    const box = await adBox(stored);
    let events = 0;
    advancePacingCounter(box, () => events++);
    expect(box.get('instance')).toBe(next);
    expect(events).toBe(raised ? 1 : 0);
  });

  it('counts openings made while another tab held the box, and leaves the ad they made due to the next opening', async () => {
    const box = await adBox(3);
    const raisedAt: string[] = [];
    for (const opening of ['late 1', 'late 2', 'late 3', 'late 4']) {
      advancePacingCounter(box, () => raisedAt.push(opening), true);
    }
    expect(box.get('instance')).toBe(5);
    expect(raisedAt).toEqual([]);
    advancePacingCounter(box, () => raisedAt.push('next'));
    expect(raisedAt).toEqual(['next']);
    expect(box.get('instance')).toBe(0);
  });
});
