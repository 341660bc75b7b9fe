export interface DownloadCallbacks {
  /**
   * Progress of the transfer; `fileName` may be absent, `progress` is 0 to 100 (or -1 when
   * unknown), `totalBytes` the file's size when the answer says it.
   */
  onProgress(fileName: string | null, progress: number, totalBytes?: number): void;
  /** The file was saved; `path` is where it now exists. */
  onCompleted(path: string): void;
  /** The download is over without a file; `message` says why. */
  onError(message: string): void;
}

/** Saves files into the public download folder. */
export interface Downloader {
  /** The folder that `start` saves into, with a trailing "/". */
  readonly downloadFolder: string;
  /**
   * Saves `url` as `fileName` in the download folder. Exactly one of `onCompleted` and `onError`
   * is called, and the promise resolves after it: the transfer is over when `start` returns.
   * Where the platform cannot download at all, it rejects with `FacilityUnavailableError` and
   * calls neither.
   */
  start(url: string, fileName: string, callbacks: DownloadCallbacks): Promise<void>;
}
