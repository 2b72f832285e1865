import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { CreateTrackingPermission, TrackingStatus } from './trackingPermission';

/** App Tracking Transparency on iOS; Android answers "granted" without asking anyone. */
export const createTrackingPermission: CreateTrackingPermission = () => ({
  async requestAuthorization(): Promise<TrackingStatus> {
    const { status } = await requestTrackingPermissionsAsync();
    return status;
  },
});
