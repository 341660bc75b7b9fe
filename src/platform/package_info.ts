/** The app's package information. */
export interface PackageInfo {
  /** The version name, such as "1.0.0". */
  versionName(): Promise<string>;
}
