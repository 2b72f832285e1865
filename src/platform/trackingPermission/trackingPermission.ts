import type { DebugLog } from '../debugLog/debugLog';

export type TrackingStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** App Tracking Transparency. */
export interface TrackingPermission {
  /** Shows the system's dialog when the system decides to, and yields the resulting status. */
  requestAuthorization(): Promise<TrackingStatus>;
}

export type CreateTrackingPermission = (log: DebugLog) => TrackingPermission;
