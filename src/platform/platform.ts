import type { Ads } from './ads';
import type { BoxFiles } from './box_files';
import type { Directories } from './directories';
import type { Downloader } from './downloader';
import type { FileExists } from './file_exists';
import type { FileOpener } from './file_opener';
import type { Offline } from './offline';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { TabTurn } from './tab_turn';
import type { UrlLauncher } from './url_launcher';

/** Every device facility the app uses, chosen once at start-up. */
export interface Platform {
  pushMessaging: PushMessaging;
  ads: Ads;
  preferences: Preferences;
  directories: Directories;
  fileExists: FileExists;
  downloader: Downloader;
  fileOpener: FileOpener;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  offline: Offline;
  /** Where the box store keeps its files. */
  boxFiles: BoxFiles;
  /** The box files' turn among the app's open tabs. */
  tabTurn: TabTurn;
}
