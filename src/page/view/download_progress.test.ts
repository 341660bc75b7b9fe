import { describe, expect, it } from 'vitest';
import { progressText } from './download_progress';

describe('progressText', () => {
  it.each([
    [undefined, undefined],
    [{ percent: 40, totalBytes: undefined }, '40%'],
    [{ percent: 0, totalBytes: 512 }, '0% of 512 B'],
    [{ percent: 40, totalBytes: 24_300 }, '40% of 24 KB'],
    [{ percent: 99.6, totalBytes: 1_250 }, '100% of 1.3 KB'],
    [{ percent: 7, totalBytes: 3_400_000 }, '7% of 3.4 MB'],
    [{ percent: 120, totalBytes: 45_000_000 }, '100% of 45 MB'],
  ])('%j reads %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
