/** Keeps the pages' pictures on the device between runs. */
export interface ImageCache {
  /** Starts keeping pictures from now on; where the platform cannot, they come from the network. */
  register(): void;
}
