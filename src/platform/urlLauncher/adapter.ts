import { Linking } from 'react-native';

import { assertWebAddress, type CreateUrlLauncher } from './urlLauncher';
import { openInAppBrowser } from './inAppBrowser';

/**
 * Linking for the can-open query and outside openings, expo-web-browser for the in-app view (the
 * system's browser sheet on iOS, a Custom Tab on Android, a new window in the browser preview).
 * Neither can add request headers, and the in-app views always run scripts; the app passes an
 * empty header map and asks for scripts, so nothing is lost.
 */
export const createUrlLauncher: CreateUrlLauncher = (log) => ({
  canOpen: (url) => Linking.canOpenURL(url),
  async openOutside(url) {
    log.log(`Opening outside the app: ${url}`);
    await Linking.openURL(url);
  },
  async openInApp(url) {
    assertWebAddress(url);
    log.log(`Opening in the in-app browser: ${url}`);
    await openInAppBrowser(url);
  },
});
