/*
 * Keeps preferences in AsyncStorage behind an in-memory map, which is what lets the getters answer
 * synchronously. The first obtain loads the prefixed entries into the map; after that reads touch
 * the map alone, and writes go to both.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesStore } from './preferences';
import { storageLibrary } from './storageLibrary';

type StoredValue = boolean | string;

// Values are kept as JSON so a boolean reads back as a boolean.
const STORAGE_PREFIX = 'yondra.';

type AsyncStorage = typeof AsyncStorageModule;

class AsyncStoragePreferencesStore implements PreferencesStore {
  constructor(
    private readonly storage: AsyncStorage,
    private readonly memory: Map<string, StoredValue>,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: StoredValue): Promise<void> {
    // Memory changes before the storage write starts, so reads need not wait for it. A rejected
    // write reaches the caller, while memory keeps the new value.
    this.memory.set(key, value);
    // Setting agreeTerms to true stores the text true under yondra.agreeTerms; the string "true"
    // would be stored with its quotes, so the two stay apart.
    return this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
  }
}

async function loadStore(): Promise<PreferencesStore> {
  const AsyncStorage = await storageLibrary();
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(STORAGE_PREFIX));
  const memory = new Map<string, StoredValue>();
  for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
    if (raw === null) continue;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'boolean' || typeof value === 'string') {
        memory.set(key.slice(STORAGE_PREFIX.length), value);
      }
    } catch {
      // A value this app did not write: leave it out.
    }
  }
  return new AsyncStoragePreferencesStore(AsyncStorage, memory);
}

/** One store per process: every obtain after the first shares the same in-memory copy. */
export function createAsyncStoragePreferences(): Preferences {
  let store: Promise<PreferencesStore> | undefined;
  return {
    obtain() {
      // Kept before the load settles, so obtains made meanwhile share one load.
      store ??= loadStore();
      const pending = store;
      pending.catch(() => {
        // A failed load is dropped so the next obtain retries. With two obtains waiting on it, the
        // first caller may retry before the second handler runs; the comparison keeps that handler
        // from dropping the new load.
        if (store === pending) store = undefined;
      });
      return pending;
    },
  };
}
