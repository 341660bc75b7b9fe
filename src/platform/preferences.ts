/** Small persisted preferences. */
export interface Preferences {
  /** The stored boolean, or null when nothing (or no boolean) is stored under `key`. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}
