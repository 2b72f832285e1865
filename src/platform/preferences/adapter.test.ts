/*
 * Checks the stored preferences against the library's own jest mock: a read during a write, and a
 * read by a second instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './adapter';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('AsyncStorage preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('answers a read with a value whose write has only started', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    // This one write never settles, so the read below can only be answered from memory; awaiting
    // setBool here would hang the test.
    setItem.mockImplementationOnce(() => new Promise(() => undefined));
    const preferences = createAsyncStoragePreferences();
    const store = await preferences.obtain();
    void store.setBool('agreeTerms', true);
    expect((await preferences.obtain()).getBool('agreeTerms')).toBe(true);
  });

  it('reads back what an earlier process stored', async () => {
    const first = await createAsyncStoragePreferences().obtain();
    await first.setBool('agreeTerms', true);
    await first.setString('name', 'リスナー');
    // A second factory call starts with no memory of the first, so these values come from storage.
    const later = await createAsyncStoragePreferences().obtain();
    expect(later.getBool('agreeTerms')).toBe(true);
    expect(later.getString('name')).toBe('リスナー');
    expect(later.getBool('name')).toBeUndefined();
  });
});
