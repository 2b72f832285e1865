export type TrackingStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** App Tracking Transparency. */
export interface TrackingPermission {
  requestAuthorization(): Promise<TrackingStatus>;
}
