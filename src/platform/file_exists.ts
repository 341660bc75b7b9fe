/** Tells whether a file exists. */
export interface FileExists {
  /** True when a file exists at `path` (a destination path built by the downloads). */
  exists(path: string): Promise<boolean>;
}
