import type { CreateTrackingPermission } from './trackingPermission';

/**
 * The browser has no App Tracking Transparency. expo-tracking-transparency is not even loaded
 * here: its availability check throws on the web.
 */
export const createTrackingPermission: CreateTrackingPermission = (log) => ({
  async requestAuthorization() {
    log.log('Tracking permission: not available in the browser preview');
    return 'unavailable';
  },
});
