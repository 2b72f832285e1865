export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the system: the default browser or the app registered for it. */
  openOutside(url: string, headers: Record<string, string>): Promise<void>;
  /** Opens an in-app browser view; rejects any scheme but http and https. */
  openInApp(
    url: string,
    headers: Record<string, string>,
    options: { scriptsEnabled: boolean },
  ): Promise<void>;
}
