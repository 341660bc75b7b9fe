import type { Directories } from '../directories';

/**
 * The app's directories are top-level folders of the origin-private file system, in the browser
 * and in the Android web view alike, since the box store keeps its files there.
 */
export const originPrivateDirectories: Directories = {
  documents: async () => 'documents',
  temporary: async () => 'tmp',
  cache: async () => 'cache',
};
