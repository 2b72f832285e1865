import type { CreateDeviceInfo } from './deviceInfo';
import { iosVersionOfBrowser } from '../browser/browserIos';

/** In the browser preview, the iOS version is the one an Apple device's browser tells. */
export const createDeviceInfo: CreateDeviceInfo = (log) => ({
  async iosSystemVersion() {
    const version = iosVersionOfBrowser();
    if (version !== undefined) return version;
    log.log('Device info: this browser tells no iOS version');
    throw new Error('No iOS version in this browser');
  },
});
