/**
 * The key-value preferences store. Reads come from an in-memory copy that every write updates at
 * once, so a read right after a write sees the new value even while the write is still going on.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface Preferences {
  /** Obtains the store; the first call loads it from storage. */
  obtain(): Promise<PreferencesStore>;
}
