import * as WebBrowser from 'expo-web-browser';

/** The system's browser sheet on iOS, a Custom Tab on Android. */
export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
