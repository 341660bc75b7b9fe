/*
 * Opens five movies in turn and reads the stored box file back frame by frame, to check the count
 * written by each opening.
 */
import { expect, test } from '@playwright/test';
import { readFrames } from '../src/store/frame_reader';
import { listTiles } from './browse_support';
import { privateFile } from './download_support';
import { movieScreen } from './movie_support';

test('five movie openings leave the pacing counter frames 2, 3, 4, 5, 0 in adbox', async ({
  page,
}) => {
  await page.goto('/');
  for (let opening = 0; opening < 5; opening++) {
    await listTiles(page).nth(opening).click();
    await expect(movieScreen(page)).toBeVisible();
    await page.goBack();
    await expect(movieScreen(page)).toHaveCount(0);
  }
  const counterFrames = async () => {
    const bytes = await privateFile(page, 'documents/adbox.box');
    // A file that does not exist yet is read as no frames. A `stop` of null means the reader got
    // to the end without a broken frame.
    const { frames, stop } = readFrames(new Uint8Array(bytes ?? []));
    expect(stop).toBeNull();
    return frames.map((frame) => [frame.key, frame.valueType, frame.value]);
  };
  // Each opening adds a frame instead of replacing the last, and the fifth wraps to 0 where 6
  // would follow. Polling allows for writes that finish late.
  await expect.poll(counterFrames).toEqual([2, 3, 4, 5, 0].map((count) => ['instance', 1, count]));
});
