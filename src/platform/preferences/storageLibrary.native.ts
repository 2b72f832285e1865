import AsyncStorage from '@react-native-async-storage/async-storage';

// The phone's Hermes bundle holds the library, and its modules cost little to load. The browser
// preview fetches it later (storageLibrary.ts).
export const storageLibrary = () => Promise.resolve(AsyncStorage);
