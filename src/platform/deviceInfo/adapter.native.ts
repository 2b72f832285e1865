import * as Device from 'expo-device';

import type { CreateDeviceInfo } from './deviceInfo';

/** The system version from expo-device; the app asks for it on iOS only. */
export const createDeviceInfo: CreateDeviceInfo = () => ({
  async iosSystemVersion() {
    if (Device.osVersion === null) throw new Error('The system version cannot be read');
    return Device.osVersion;
  },
});
