import type { Ads } from './ads';
import type { AppLinks } from './app_links';
import type { BackButton } from './back_button';
import type { BackupFiles } from './backup_files';
import type { BoxFiles } from './box_files';
import type { Directories } from './directories';
import type { Downloader } from './downloader';
import type { FileExists } from './file_exists';
import type { FileOpener } from './file_opener';
import type { FileRemover } from './file_remover';
import type { Offline } from './offline';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { Share } from './share';
import type { TabChannel } from './tab_channel';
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
  fileRemover: FileRemover;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  backButton: BackButton;
  appLinks: AppLinks;
  share: Share;
  offline: Offline;
  /** Where the box store keeps its files. */
  boxFiles: BoxFiles;
  /** The box files' turn among the app's open tabs. */
  tabTurn: TabTurn;
  /** What the watchlist tells the app's other tabs. */
  libraryChannel: TabChannel;
  /** The watchlist's backup files. */
  backupFiles: BackupFiles;
}
