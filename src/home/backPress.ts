import type { _MyHomePageState } from './_MyHomePageState';

/**
 * Android's back: closes the open composer; else goes one page back in the site when it has
 * history; else answers false, and the platform does its own (leaves the app).
 */
export function handleBackPress(
  home: Pick<_MyHomePageState, 'composerOpen' | 'webViewController'>,
): boolean {
  if (home.composerOpen.peek()?.value === true) {
    home.composerOpen.push(false);
    return true;
  }
  const page = home.webViewController;
  if (page?.canGoBack()) {
    page.goBack();
    return true;
  }
  return false;
}
