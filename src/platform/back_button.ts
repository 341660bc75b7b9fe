/** The system's back button, where the device has one (Android). */
export interface BackButton {
  /**
   * From now on each press calls `onBack` instead of the system's own handling. Rejects with
   * FacilityUnavailableError where there is no such button: a browser's back goes through the
   * page history instead.
   */
  listen(onBack: () => void): Promise<void>;
  /** Leaves the app, as back at its first screen does. */
  exitApp(): Promise<void>;
}
