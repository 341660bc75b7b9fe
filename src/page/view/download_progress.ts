import type { DownloadProgress } from './movie_view_state';

/** A file size in the units people read: bytes, then KB and MB with one decimal under 10. */
function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const [value, unit] = bytes < 1_000_000 ? [bytes / 1000, 'KB'] : [bytes / 1_000_000, 'MB'];
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${unit}`;
}

/** "40% of 24 KB", "40%" when the size is unknown, nothing before the first report. */
export function progressText(progress: DownloadProgress | undefined): string | undefined {
  if (progress === undefined) return undefined;
  const percent = `${Math.min(100, Math.max(0, Math.round(progress.percent)))}%`;
  return progress.totalBytes === undefined
    ? percent
    : `${percent} of ${sizeText(progress.totalBytes)}`;
}
