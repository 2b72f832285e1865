import type { Attribution, AttributionConfig } from './attribution';

export class FakeAttribution implements Attribution {
  /** "start", "resume" and "pause", in call order. */
  readonly calls: string[] = [];
  config: AttributionConfig | undefined;

  start(config: AttributionConfig): void {
    this.config = config;
    this.calls.push('start');
  }

  onResume(): void {
    this.calls.push('resume');
  }

  onPause(): void {
    this.calls.push('pause');
  }
}
