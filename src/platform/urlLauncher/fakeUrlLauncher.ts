import { assertWebAddress, type UrlLauncher } from './urlLauncher';

export type LauncherCall =
  | { kind: 'canOpen'; url: string }
  | { kind: 'outside'; url: string; headers: Readonly<Record<string, string>> }
  | {
      kind: 'inApp';
      url: string;
      headers: Readonly<Record<string, string>>;
      scriptsEnabled: boolean;
    };

/** Records every call; `openable` answers the can-open query; in-app openings check the scheme. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: LauncherCall[] = [];
  openable = true;

  async canOpen(url: string): Promise<boolean> {
    this.calls.push({ kind: 'canOpen', url });
    return this.openable;
  }

  async openOutside(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push({ kind: 'outside', url, headers });
  }

  async openInApp(
    url: string,
    headers: Readonly<Record<string, string>>,
    { scriptsEnabled }: { scriptsEnabled: boolean },
  ): Promise<void> {
    assertWebAddress(url);
    this.calls.push({ kind: 'inApp', url, headers, scriptsEnabled });
  }

  /** The openings that went through, as "outside URL" or "inApp URL". */
  get openings(): string[] {
    return this.calls.filter((call) => call.kind !== 'canOpen').map((c) => `${c.kind} ${c.url}`);
  }
}
