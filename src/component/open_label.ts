import type { FileOpener } from '../platform/file_opener';

/** The label of "Open", saying on the web that it saves the file to the device again. */
export function openLabel(opener: Pick<FileOpener, 'savesCopy'>): string {
  return opener.savesCopy ? 'Open (saves again)' : 'Open';
}
