import type { CreateDeviceInfo } from '../deviceInfo';

/** The browser preview is never iOS to the app, so it has no iOS version to give. */
export const createDeviceInfo: CreateDeviceInfo = (log) => ({
  async iosSystemVersion() {
    log.log('Device info: no iOS version in the browser preview');
    throw new Error('No iOS version in the browser preview');
  },
});
