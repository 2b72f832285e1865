import type { DebugLog } from '../debugLog/debugLog';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the system: the default browser or the app registered for it. */
  openOutside(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  /** Opens an in-app browser view; rejects any scheme but http and https. */
  openInApp(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: { scriptsEnabled: boolean },
  ): Promise<void>;
}

export type CreateUrlLauncher = (log: DebugLog) => UrlLauncher;

/** The in-app browser view shows web pages only: any other scheme is refused before it opens. */
export function assertWebAddress(url: string): void {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`The in-app browser opens only http and https addresses, not ${url}`);
  }
}
