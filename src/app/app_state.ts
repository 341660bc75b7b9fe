import { debugLog } from '../base/debug_log';
import type { Directories } from '../platform/directories';

export interface AppStateDeps {
  directories: Directories;
  /** Appends the log interceptor to the shared HTTP client. */
  installLogInterceptor(): void;
  /** Appends the response-cache interceptor, behind the log interceptor. */
  installCacheInterceptor(): void;
  openBox(name: string): Promise<unknown>;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The root's state: lives for the whole run. */
export class _AppState {
  /** The messaging service handle; set once, by push registration. */
  _messaging: unknown = undefined;
  pushToken = '';

  constructor(private readonly deps: AppStateDeps) {}

  /** Push registration; resolves at once until the app registers for push messages. */
  async registerNotification(): Promise<void> {}

  /** Runs once, before the first build. */
  setUp(): void {
    void this.registerNotification();
    this.deps.installLogInterceptor();
    // The path is not used: the cache lives in memory. Without an answer there is no cache.
    this.deps.directories.temporary().then(
      () => this.deps.installCacheInterceptor(),
      (error: unknown) => debugLog('No temporary directory, no response cache:', error),
    );
    this.deps.setTimeout(() => {
      this.deps
        .openBox('adBox')
        .catch((error: unknown) => debugLog('Could not open adBox:', error));
    }, 0);
  }
}
