import { OpfsBoxFiles } from '../platform/web/box_files';
import { type BoxStore, createBoxStore } from './box_store';

/** The box store of the browser and the Android web view: boxes in the origin-private file system. */
export function createBrowserBoxStore(debugLog: (line: string) => void): BoxStore {
  return createBoxStore(new OpfsBoxFiles(), debugLog);
}
