import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { debugLog } from '../../base/debug_log';

/** The system notice of one download: no call throws, and nothing it does fails the download. */
export interface DownloadNotice {
  /** `percent` is 0 to 100, or -1 while the size is unknown. */
  progress(percent: number): void;
  /** The transfer is over, the file kept or not; progress told after it is ignored. */
  end(saved: boolean): void;
}

/** Low importance: the shade and the status bar, never a sound, so updates stay quiet. */
const DOWNLOADS_CHANNEL = {
  id: 'downloads',
  name: 'Downloads',
  description: 'Progress of torrent file downloads',
  importance: 2,
} as const;

// The plugin cancels and posts the notice again at each call, so updates are spaced out.
const MIN_UPDATE_GAP_MS = 500;

function progressText(percent: number): string {
  return percent < 0 ? 'Downloading…' : `Downloading… ${percent}%`;
}

// How a download's notices go out: not at all, every state, or (where each post sounds) only the
// first and the last.
type Delivery = 'none' | 'all' | 'ends';

/** One per run: the permission is asked once, and the channel made once. */
export function createDownloadNotices(now = (): number => Date.now()): {
  show(fileName: string): DownloadNotice;
} {
  // Ids go on from the clock, so a new run never takes over a notice an earlier one left; the
  // plugin's ids are Java ints.
  let lastId = Math.floor(now() / 1000) % 2 ** 30;
  let request: ReturnType<typeof LocalNotifications.requestPermissions> | undefined;
  let channel: Promise<Delivery> | undefined;

  // The plugin's schedule call asks for the permission itself on Android 13 and later, so it is
  // made only once the permission is granted. It is asked for at a download, and only while the
  // user has never answered (the push registration may have asked at the first start); earlier
  // versions answer whether the app's notifications are on.
  async function delivery(): Promise<Delivery> {
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt') {
      request ??= LocalNotifications.requestPermissions();
      ({ display } = await request);
    }
    if (display !== 'granted') {
      debugLog(`Download notices are off: notifications ${display}`);
      return 'none';
    }
    // Android 7 has no channels (the plugin rejects the call), and there the plugin's notices
    // sound at every post: each update cancels the notice and posts it anew.
    channel ??= LocalNotifications.createChannel(DOWNLOADS_CHANNEL).then(
      () => 'all',
      (error: unknown) => {
        debugLog('Downloads channel not created:', error);
        return 'ends';
      },
    );
    return channel;
  }

  return {
    show(fileName) {
      const id = ++lastId;
      const ready = delivery().catch((error: unknown): Delivery => {
        debugLog('Download notices are off:', error);
        return 'none';
      });
      // Only the newest state is posted: while the user answers, or a post is under way, the
      // states in between are dropped.
      let latest: LocalNotificationSchema | undefined;
      let posting = false;
      let posted = 0;
      let over = false;
      let shownText = '';
      let shownAt = -Infinity;

      async function flush(): Promise<void> {
        const mode = await ready;
        for (let next = latest; next !== undefined; next = latest) {
          latest = undefined;
          if (mode === 'none' || (mode === 'ends' && next.ongoing && posted > 0)) continue;
          posted += 1;
          await LocalNotifications.schedule({ notifications: [next] }).catch((error: unknown) =>
            debugLog(`Download notice for ${fileName} not shown:`, error),
          );
        }
        posting = false;
      }

      function post(body: string, ongoing: boolean): void {
        latest = {
          id,
          title: fileName,
          body,
          channelId: DOWNLOADS_CHANNEL.id,
          smallIcon: 'ic_stat_notification',
          // The push notices' accent (notification_accent in res/values/colors.xml).
          iconColor: '#4CAF50',
          ongoing,
          autoCancel: !ongoing,
          // Shown now, not by an alarm: the default opens the exact-alarm settings on Android 12+.
          isExactNotification: false,
        };
        if (posting) return;
        posting = true;
        void flush();
      }

      function progress(percent: number): void {
        const text = progressText(percent);
        const at = now();
        if (over || text === shownText || at - shownAt < MIN_UPDATE_GAP_MS) return;
        shownText = text;
        shownAt = at;
        post(text, true);
      }

      progress(-1);
      return {
        progress,
        end(saved) {
          over = true;
          post(saved ? 'Download complete!' : 'Download failed!', false);
        },
      };
    },
  };
}

export const downloadNotices = createDownloadNotices();
