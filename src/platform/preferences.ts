/** Small persisted preferences. */
export interface Preferences {
  /** The stored boolean, or null when nothing (or no boolean) is stored under `key`. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Both stores keep a boolean as the text "true" or "false"; any other text reads as none. */
export function storedBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
