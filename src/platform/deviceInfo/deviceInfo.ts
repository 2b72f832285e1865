import type { DebugLog } from '../debugLog/debugLog';

export interface DeviceInfo {
  /** The iOS system version text, such as "14.4.1"; rejects where it cannot be read. */
  iosSystemVersion(): Promise<string>;
}

export type CreateDeviceInfo = (log: DebugLog) => DeviceInfo;
