import type { JsonValue } from '../../../base/json';
import type { TabChannel } from '../../../platform/tab_channel';
import type { BoxStore } from '../../../store/box_store';
import { Library } from '../library';

/** Tabs of one test: what each posts reaches the others in a later microtask, as a browser's would. */
export class TestTabs {
  private readonly tabs = new Set<Set<(message: unknown) => void>>();

  channel(): TabChannel {
    const own = new Set<(message: unknown) => void>();
    this.tabs.add(own);
    return {
      post: (message: JsonValue) => {
        const copy: unknown = structuredClone(message);
        for (const tab of this.tabs) {
          if (tab === own) continue;
          for (const listener of tab) queueMicrotask(() => listener(copy));
        }
      },
      subscribe: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}

/**
 * A library over a test store's "documents" folder. Writes go out at once instead of after a
 * paint, so a test awaits only the store; `now` counts up from 1000 unless given.
 */
export function libraryOn(
  store: Pick<BoxStore, 'openBoxAt'>,
  options: { channel?: TabChannel; now?: () => number; log?: (line: string) => void } = {},
): Library {
  let clock = 1000;
  return new Library({
    openBox: (name) => store.openBoxAt('documents', name),
    channel: options.channel ?? new TestTabs().channel(),
    now: options.now ?? (() => clock++),
    later: (run) => run(),
    log: options.log ?? (() => {}),
  });
}
