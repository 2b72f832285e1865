import type { Analytics } from './analytics';

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];

  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
  }
}
