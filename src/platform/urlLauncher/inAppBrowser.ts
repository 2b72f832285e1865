import { afterStartUp } from '../shared/afterStartUp';
import { loadOnce } from '../shared/loadOnce';

const loadWebBrowser = loadOnce(() => import('expo-web-browser'));
// Nothing opens a window at start-up: the module comes after it, in a chunk of its own.
void afterStartUp().then(() => loadWebBrowser().catch(() => undefined));

/** A new window of the browser, as expo-web-browser opens it. */
export async function openInAppBrowser(url: string): Promise<void> {
  const WebBrowser = await loadWebBrowser();
  await WebBrowser.openBrowserAsync(url);
}
