/** Tells whether a file exists. */
export interface FileExists {
  /**
   * True when a file exists at `path` (a destination path built by the downloads); false only
   * when there is none. Rejects when it cannot tell, such as when a permission was refused.
   */
  exists(path: string): Promise<boolean>;
}
