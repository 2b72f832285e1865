import type { Platform } from '../../platform/platform';
import type { NavigationDecision } from '../../platform/webView/webView';

/** Schemes the web views show themselves. */
const SHOWN_IN_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);
/** Schemes handed to the system, which opens the phone or the mail app. */
const HANDED_TO_SYSTEM = new Set(['tel', 'mailto']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * The URL-override answer of both pages: web addresses load in the view; a phone number or a
 * mail address goes to the system's app; any other scheme is refused, so that neither a page
 * nor a link can start another app by a scheme of its own.
 */
export function decideNavigation(
  platform: Pick<Platform, 'log' | 'urlLauncher'>,
  url: string,
  headers: Readonly<Record<string, string>>,
): NavigationDecision {
  const scheme = schemeOf(url) ?? '';
  if (SHOWN_IN_VIEW.has(scheme)) return 'allow';
  if (HANDED_TO_SYSTEM.has(scheme)) {
    void openWithSystem(platform, url, headers);
  } else {
    platform.log.log(`Not opening ${url}: the ${scheme || 'missing'} scheme is not allowed`);
  }
  return 'cancel';
}

/**
 * No can-open query first: for these schemes it needs the schemes declared in the native
 * projects (iOS LSApplicationQueriesSchemes, Android <queries>), while opening needs nothing.
 */
async function openWithSystem(
  { log, urlLauncher }: Pick<Platform, 'log' | 'urlLauncher'>,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  try {
    await urlLauncher.openOutside(url, headers);
  } catch (error) {
    log.log(`Could not Launch ${url} (${String(error)})`, error);
  }
}
