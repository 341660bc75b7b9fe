import type { BoxFiles } from '../platform/box_files';
import { checkPath } from './box_names';
import type { BoxStore } from './box_store';

/** What the app asks of its box store. */
export type AppBoxStore = Pick<
  BoxStore,
  'init' | 'openBox' | 'openBoxAt' | 'openCollection' | 'onWriteFailed' | 'close'
>;

/**
 * The app's box store, whose code loads when the first box opens rather than with the first
 * tiles. Calls keep their order: each waits for the store, and the store takes them as made.
 */
export class LazyBoxStore implements AppBoxStore {
  private readonly store: Promise<BoxStore>;
  private readonly writeFailureListeners = new Set<(error: unknown) => void>();

  constructor(files: BoxFiles, debugLog: (line: string) => void) {
    this.store = import('./box_store').then(({ createBoxStore }) => {
      const store = createBoxStore(files, debugLog);
      store.onWriteFailed((error) => {
        for (const listener of this.writeFailureListeners) listener(error);
      });
      return store;
    });
  }

  init(homePath: string): void {
    checkPath(homePath);
    // A store that cannot load fails every box it is asked for instead.
    this.store.then(
      (store) => store.init(homePath),
      () => undefined,
    );
  }

  async openBox(name: string): ReturnType<BoxStore['openBox']> {
    return (await this.store).openBox(name);
  }

  async openBoxAt(folder: string, name: string): ReturnType<BoxStore['openBoxAt']> {
    return (await this.store).openBoxAt(folder, name);
  }

  async openCollection(
    ...args: Parameters<BoxStore['openCollection']>
  ): ReturnType<BoxStore['openCollection']> {
    return (await this.store).openCollection(...args);
  }

  onWriteFailed(listener: (error: unknown) => void): () => void {
    this.writeFailureListeners.add(listener);
    return () => this.writeFailureListeners.delete(listener);
  }

  async close(): Promise<void> {
    return (await this.store).close();
  }
}
