import type { AndroidDevice, PluginCall, ScriptedPlugin } from './device';

// The native halves of the app's plugins, each written after the Java or Kotlin code it names
// (the versions in package.json), where that code decides what the page sees: what a call
// resolves with, what it rejects with, which events follow and in which order, and the calls it
// never answers.

/** What the phone is like: its Android version and what the user answers when asked. */
export interface PhoneState {
  sdk: number;
  notificationsAllowed: boolean;
  /** The address the app was started with (a link or an app link), if any. */
  launchUrl?: string;
}

/**
 * @capacitor/app 8.1.2, AppPlugin.java: getInfo from the package info; getLaunchUrl from the
 * launch intent's data; exitApp finishes the activity.
 */
function app(phone: PhoneState, exits: { count: number }): ScriptedPlugin {
  return {
    getInfo: (call) =>
      call.resolve({ name: 'KINVO', id: 'app.kinvo.browser', build: '10000', version: '1.0.0' }),
    getLaunchUrl: (call) => call.resolve(phone.launchUrl ? { url: phone.launchUrl } : undefined),
    getState: (call) => call.resolve({ isActive: true }),
    exitApp: (call) => {
      exits.count++;
      call.resolve();
    },
  };
}

/** @capacitor/preferences 8.0.1, PreferencesPlugin.java over SharedPreferences "CapacitorStorage". */
function preferences(store: Map<string, string>): ScriptedPlugin {
  const key = (call: PluginCall) => String(call.options.key);
  return {
    get: (call) => call.resolve({ value: store.get(key(call)) ?? null }),
    set: (call) => {
      store.set(key(call), String(call.options.value));
      call.resolve();
    },
    remove: (call) => {
      store.delete(key(call));
      call.resolve();
    },
  };
}

/**
 * @capacitor-firebase/messaging 8.5.2, FirebaseMessagingPlugin.java: requestPermissions asks for
 * POST_NOTIFICATIONS only on Android 13 and up (granted below); getToken resolves the token;
 * subscribeToTopic resolves before the cloud's task ends; createChannel exists from Android 8.
 */
function firebaseMessaging(phone: PhoneState, topics: Set<string>): ScriptedPlugin {
  const permission = () =>
    phone.sdk < 33 || phone.notificationsAllowed ? { receive: 'granted' } : { receive: 'denied' };
  return {
    checkPermissions: (call) => call.resolve(permission()),
    requestPermissions: (call) => call.resolve(permission()),
    getToken: (call) => call.resolve({ token: 'scripted-device-token' }),
    subscribeToTopic: (call) => {
      topics.add(String(call.options.topic));
      call.resolve();
    },
    createChannel: (call) => call.resolve(),
  };
}

/** A banner's size as BannerAdSizeInfo reports it (dp); LARGE_BANNER is 320 by 100. */
const LARGE_BANNER = { width: 320, height: 100 };

/**
 * @capacitor-community/admob 8.1.0: AdMob.java, BannerExecutor.java, AdInterstitialExecutor.java,
 * AdConsentExecutor.java. The banner executor holds one view: showBanner makes it, resolves and,
 * once the ad has loaded, sends sizeChanged and bannerAdLoaded; with a view already there it only
 * loads the view again and never answers the call. hideBanner hides it and sends a zero size;
 * resumeBanner shows it again with its size; removeBanner destroys it (a zero size) and resolves.
 */
function adMob(
  banner: { view: 'none' | 'shown' | 'hidden' },
  interstitials: { prepared: Set<string>; last: string | null; shown: string[] },
): ScriptedPlugin {
  const loaded = (device: AndroidDevice) => {
    device.notify('AdMob', 'bannerAdSizeChanged', LARGE_BANNER);
    device.notify('AdMob', 'bannerAdLoaded', {});
  };
  return {
    initialize: (call) => call.resolve(),
    requestConsentInfo: (call) =>
      call.resolve({
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      }),
    showBanner: (call, device) => {
      if (banner.view !== 'none') {
        // updateExistingAdView: the view loads again, its visibility untouched; the call hangs.
        setTimeout(() => {
          if (banner.view === 'shown') loaded(device);
        }, 50);
        return;
      }
      banner.view = 'shown';
      call.resolve();
      setTimeout(() => loaded(device), 50);
    },
    hideBanner: (call, device) => {
      if (banner.view === 'none') return call.reject('You tried to hide a banner that was never shown');
      banner.view = 'hidden';
      device.notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
      call.resolve();
    },
    resumeBanner: (call, device) => {
      if (banner.view !== 'none') {
        banner.view = 'shown';
        device.notify('AdMob', 'bannerAdSizeChanged', LARGE_BANNER);
      }
      call.resolve();
    },
    // InterstitialAdLoadCallback: the loaded ad is kept by its unit, announced, and the call
    // resolves with its unit id.
    prepareInterstitial: (call, device) => {
      const adUnitId = String(call.options.adId);
      setTimeout(() => {
        interstitials.prepared.add(adUnitId);
        interstitials.last = adUnitId;
        device.notify('AdMob', 'interstitialAdLoaded', { adUnitId });
        call.resolve({ adUnitId });
      }, 30);
    },
    // showInterstitial: the unit asked for, else the last prepared; the user closes it at once.
    showInterstitial: (call, device) => {
      const adUnitId = (call.options.adId as string | undefined) ?? interstitials.last;
      if (!adUnitId || !interstitials.prepared.has(adUnitId)) {
        const message =
          'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
        call.reject(message);
        device.notify('AdMob', 'interstitialAdFailedToLoad', { code: -1, message });
        return;
      }
      interstitials.prepared.delete(adUnitId);
      if (interstitials.last === adUnitId) interstitials.last = [...interstitials.prepared].at(-1) ?? null;
      interstitials.shown.push(adUnitId);
      device.notify('AdMob', 'interstitialAdShowed', {});
      call.resolve();
      setTimeout(() => device.notify('AdMob', 'interstitialAdDismissed', {}), 100);
    },
    removeBanner: (call, device) => {
      if (banner.view !== 'none') {
        banner.view = 'none';
        device.notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
      }
      call.resolve();
    },
  };
}

/** The external storage as the file plugins see it: absolute file paths to their bytes. */
export type ExternalStorage = Map<string, Buffer>;

const STORAGE_ROOT = '/storage/emulated/0/';
/** Context.getCacheDir() of the app, where Directory.Cache points. */
const APP_CACHE = '/data/user/0/app.kinvo.browser/cache/';

/** A file-system plugin location: a path under a directory, or an absolute one. */
function fileOf(options: Record<string, unknown>): string {
  const path = String(options.path ?? '').replace(/^file:\/\//, '');
  if (options.directory === 'EXTERNAL_STORAGE') return STORAGE_ROOT + path;
  return options.directory === 'CACHE' ? APP_CACHE + path : path;
}

/**
 * @capacitor/filesystem 8.1.6, FilesystemPlugin.kt and FilesystemErrors.kt: a missing file
 * rejects with code OS-PLUG-FILE-0008; stat gives type, size, times and uri; readFile gives the
 * bytes as base64; writeFile takes UTF-8 text when an encoding is named (base64 otherwise) and
 * gives the saved file's uri. On Android 11 and up the app's own files under the external storage
 * need no permission.
 */
function filesystem(storage: ExternalStorage): ScriptedPlugin {
  const missing = (call: PluginCall, method: string, path: string) =>
    call.reject(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
  return {
    getUri: (call) => call.resolve({ uri: `file://${fileOf(call.options)}` }),
    stat: (call) => {
      const path = fileOf(call.options);
      const bytes = storage.get(path);
      if (!bytes) return missing(call, 'stat', path);
      call.resolve({ type: 'file', size: bytes.length, ctime: 0, mtime: 0, uri: `file://${path}` });
    },
    readFile: (call) => {
      const path = fileOf(call.options);
      const bytes = storage.get(path);
      if (!bytes) return missing(call, 'readFile', path);
      call.resolve({ data: bytes.toString('base64') });
    },
    writeFile: (call) => {
      const path = fileOf(call.options);
      const data = String(call.options.data ?? '');
      storage.set(path, Buffer.from(data, call.options.encoding ? 'utf8' : 'base64'));
      call.resolve({ uri: `file://${path}` });
    },
    deleteFile: (call) => {
      const path = fileOf(call.options);
      if (!storage.delete(path)) return missing(call, 'deleteFile', path);
      call.resolve();
    },
  };
}

/**
 * @capacitor/file-transfer 2.0.5, FileTransferPlugin.kt: downloadFile writes the answer to the
 * file URI it is given, sends "progress" events (type, url, bytes, contentLength,
 * lengthComputable) as the body comes in, and resolves with the file's path; a transfer cut off
 * rejects and leaves the part written.
 */
function fileTransfer(storage: ExternalStorage, network: { cutAfterHalf: boolean }): ScriptedPlugin {
  return {
    downloadFile: async (call, device) => {
      const url = String(call.options.url);
      const path = fileOf({ path: call.options.path });
      let answer: Response;
      try {
        answer = await fetch(url);
      } catch {
        return call.reject('Network error', 'OS-PLUG-FLTR-0008');
      }
      if (!answer.ok) return call.reject(`HTTP error: ${answer.status}`, 'OS-PLUG-FLTR-0010');
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (network.cutAfterHalf) {
        // The library writes as the body comes in: a broken connection leaves what it had.
        storage.set(path, bytes.subarray(0, bytes.length >> 1));
        return call.reject('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
      }
      for (const share of [0.5, 1]) {
        const progress = { type: 'download', url, contentLength: bytes.length, lengthComputable: true };
        device.notify('FileTransfer', 'progress', { ...progress, bytes: Math.round(bytes.length * share) });
      }
      storage.set(path, bytes);
      call.resolve({ path });
    },
  };
}

/**
 * @capawesome-team/capacitor-file-opener 8.0.1, FileOpenerPlugin.java: "File does not exist."
 * for a missing file, "File cannot be opened." when no app takes it (ActivityNotFoundException).
 */
function fileOpener(
  storage: ExternalStorage,
  apps: { opened: string[]; torrentApp: boolean },
): ScriptedPlugin {
  return {
    openFile: (call) => {
      const path = fileOf(call.options);
      if (!storage.has(path)) return call.reject('File does not exist.');
      if (!apps.torrentApp) return call.reject('File cannot be opened.');
      apps.opened.push(path);
      call.resolve();
    },
  };
}

/** A notification as LocalNotificationManager.buildNotification posts it. */
export interface PostedNotice {
  id: number;
  title: string;
  body: string;
  ongoing: boolean;
}

/**
 * @capacitor/local-notifications 8.3.1, LocalNotificationsPlugin.kt: the permission is asked for
 * on Android 13 and up; schedule posts each notice at once when it is not set for later, the same
 * id replacing the one shown; createChannel fails below Android 8.
 */
function localNotifications(phone: PhoneState, shown: PostedNotice[]): ScriptedPlugin {
  const display = () => (phone.sdk < 33 || phone.notificationsAllowed ? 'granted' : 'denied');
  return {
    checkPermissions: (call) => call.resolve({ display: display() }),
    requestPermissions: (call) => call.resolve({ display: display() }),
    createChannel: (call) =>
      phone.sdk < 26 ? call.reject('Not supported on this Android version') : call.resolve(),
    schedule: (call) => {
      const notices = (call.options.notifications ?? []) as Record<string, unknown>[];
      for (const notice of notices) {
        shown.push({
          id: Number(notice.id),
          title: String(notice.title),
          body: String(notice.body),
          ongoing: notice.ongoing === true,
        });
      }
      call.resolve({ notifications: notices.map((notice) => ({ id: notice.id })) });
    },
  };
}

/**
 * @capacitor/share 8.0.3, SharePlugin.java: resolves with the chosen app once the chooser
 * reports it; "Share canceled" when the user backs out.
 */
function share(shared: Record<string, unknown>[]): ScriptedPlugin {
  return {
    share: (call) => {
      shared.push(call.options);
      call.resolve({ activityType: 'com.example.chat' });
    },
  };
}

/** The scripted phone: its plugins and what they leave behind for a test to read. */
export class ScriptedPhone {
  readonly preferences = new Map<string, string>();
  readonly topics = new Set<string>();
  readonly exits = { count: 0 };
  readonly banner: { view: 'none' | 'shown' | 'hidden' } = { view: 'none' };
  readonly interstitials = { prepared: new Set<string>(), last: null as string | null, shown: [] as string[] };

  readonly storage: ExternalStorage = new Map();
  readonly apps = { opened: [] as string[], torrentApp: true };
  readonly notices: PostedNotice[] = [];
  readonly shared: Record<string, unknown>[] = [];
  readonly network = { cutAfterHalf: false };

  constructor(readonly state: PhoneState = { sdk: 36, notificationsAllowed: true }) {}

  plugins(): Record<string, ScriptedPlugin> {
    return {
      App: app(this.state, this.exits),
      Preferences: preferences(this.preferences),
      FirebaseMessaging: firebaseMessaging(this.state, this.topics),
      AdMob: adMob(this.banner, this.interstitials),
      Filesystem: filesystem(this.storage),
      FileTransfer: fileTransfer(this.storage, this.network),
      FileOpener: fileOpener(this.storage, this.apps),
      LocalNotifications: localNotifications(this.state, this.notices),
      Share: share(this.shared),
    };
  }
}

/** A cloud message as FirebaseMessagingHelper.createNotificationResult(RemoteMessage) gives it. */
export function receivedMessage(
  id: string,
  notification: { title: string; body: string },
  data: Record<string, string>,
): Record<string, unknown> {
  return { notification: { id, data, ...notification, clickAction: null, tag: null } };
}

/**
 * A tap on a system notification, as handleNotificationActionPerformed gives it: from the
 * intent's extras, so every extra is in its data (here the ones the cloud service always adds).
 */
export function tappedMessage(id: string, data: Record<string, string>): Record<string, unknown> {
  return {
    actionId: 'tap',
    notification: {
      id,
      data: { ...data, from: '/topics/latest_movies', collapse_key: 'app.kinvo.browser' },
    },
  };
}
