import { afterStartUp } from './afterStartUp';

type WebBrowserModule = typeof import('expo-web-browser');

let loading: Promise<WebBrowserModule> | undefined;
const loadWebBrowser = () =>
  (loading ??= import('expo-web-browser').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
// Nothing opens a window at start-up: the module comes after it, in a chunk of its own.
void afterStartUp().then(() => loadWebBrowser().catch(() => undefined));

/** A new window of the browser, as expo-web-browser opens it. */
export async function openInAppBrowser(url: string): Promise<void> {
  const WebBrowser = await loadWebBrowser();
  await WebBrowser.openBrowserAsync(url);
}
