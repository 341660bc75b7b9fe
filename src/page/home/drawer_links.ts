import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import type { Ads } from '../../platform/ads';
import type { PackageInfo } from '../../platform/package_info';
import type { UrlLauncher } from '../../platform/url_launcher';

interface DrawerLinksDeps {
  urlLauncher: UrlLauncher;
  privacyPolicyUrl: string;
  ads: Ads;
  packageInfo: PackageInfo;
}

/** What the drawer's own entries reach outside the app: the privacy policy, the ad consent, the version. */
export class DrawerLinks {
  constructor(private readonly deps: DrawerLinksDeps) {}

  /** Opens the privacy-policy page in the platform's browser; its outcome does not matter. */
  openPrivacyPolicy(): void {
    this.deps.urlLauncher
      .launch(this.deps.privacyPolicyUrl)
      .catch((error: unknown) => debugLog(`Privacy policy not opened: ${String(error)}`));
  }

  /** Whether the drawer offers "Privacy options": the ad consent says the user must reach them. */
  get privacyOptionsRequired(): boolean {
    return this.deps.ads.privacyOptions().required;
  }

  /** Reopens the ad consent choices; the ads follow them by themselves. */
  showPrivacyOptions(): void {
    this.deps.ads
      .showPrivacyOptions()
      .catch((error: unknown) => debugLog(`Privacy options not shown: ${errorMessage(error)}`));
  }

  appVersion(): Promise<string> {
    return this.deps.packageInfo.versionName();
  }
}
