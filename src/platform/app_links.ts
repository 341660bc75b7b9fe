/** Links from outside that open the app (kinvo:// links, verified https app links). */
export interface AppLinks {
  /**
   * Calls `onOpen` with the path and query of each link that opens the app from now on, and
   * once with the link the app was started from, if any. Rejects with FacilityUnavailableError
   * where links arrive as the page's own address (the web).
   */
  listen(onOpen: (address: { pathname: string; search: string }) => void): Promise<void>;
}
