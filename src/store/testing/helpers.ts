import type { BoxFiles } from '../../platform/box_files';
import { BoxStore } from '../box_store';
import { InMemoryBoxFiles } from './in_memory_box_files';

export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** A store at home in "documents" over `files` (fresh in-memory ones), its debug lines in `log`. */
export function memoryStore<F extends BoxFiles = InMemoryBoxFiles>(
  files: F = new InMemoryBoxFiles() as unknown as F,
): { store: BoxStore; files: F; log: string[] } {
  const log: string[] = [];
  const store = new BoxStore(files, (line) => log.push(line));
  store.init('documents');
  return { store, files, log };
}
