/** Use of the app without a network, and the room on the device that its caches take. */
export interface Offline {
  /**
   * Starts keeping the app shell, the pictures, the last first page of each list and the
   * details of the movies last opened on the device, so that the app opens without a network. Where the platform runs no service
   * worker (an insecure origin, an old browser), it keeps nothing and the app needs the network.
   */
  keepForOffline(): Promise<void>;
  /** False while the device is known to have no network; true otherwise. */
  isOnline(): boolean;
  /**
   * True while the network is up but the catalogue's last answer was an error of its server's;
   * false otherwise.
   */
  catalogueFailed(): boolean;
  /**
   * Calls `listener` whenever `isOnline` or `catalogueFailed` may have changed; yields the
   * function that stops it.
   */
  subscribe(listener: () => void): () => void;
  /** Drops the kept pictures, which only spare the network, to leave room for the app's files. */
  freeSpace(): Promise<void>;
}
