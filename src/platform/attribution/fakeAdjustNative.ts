import { NativeModules } from 'react-native';

/**
 * Adjust's native module, which is not there under jest: it records each config the library
 * hands to `initSdk`. react-native-adjust takes the module when it is first loaded, so import
 * this before anything that loads the library.
 */
export const adjustNative = {
  initialized: [] as Record<string, unknown>[],
  initSdk(config: Record<string, unknown>) {
    adjustNative.initialized.push({ ...config });
  },
  addListener() {},
  removeListeners() {},
};
Object.assign(NativeModules, { Adjust: adjustNative, AdjustEventEmitter: adjustNative });
