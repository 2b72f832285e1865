/*
 * An in-memory fake that is both the preferences and the store they hand out, so a test can fill
 * values, inspect writes and make obtain fail on one object.
 */
import type { Preferences, PreferencesStore } from './preferences';

export class FakePreferences implements Preferences, PreferencesStore {
  readonly values = new Map<string, boolean | string>();
  /**
   * Holds each write in order, repeats included, where values keeps only the last for a key.
   */
  readonly writes: { key: string; value: boolean | string }[] = [];
  obtainCount = 0;
  /** Set to make the next obtains fail. */
  failObtain: Error | undefined;

  async obtain(): Promise<PreferencesStore> {
    // Counted before the failure check, so failed obtains count too.
    this.obtainCount += 1;
    if (this.failObtain) throw this.failObtain;
    return this;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: boolean | string): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
