/** Use of the app without a network, and the room on the device that its caches take. */
export interface Offline {
  /**
   * Starts keeping the app shell, the pictures and the last first page of each list on the
   * device, so that the app opens without a network. Where the platform runs no service
   * worker (an insecure origin, an old browser), it keeps nothing and the app needs the network.
   */
  keepForOffline(): Promise<void>;
  /** False while the device is known to have no network; true otherwise. */
  isOnline(): boolean;
  /** Calls `listener` whenever `isOnline` may have changed; yields the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Drops the kept pictures, which only spare the network, to leave room for the app's files. */
  freeSpace(): Promise<void>;
}
