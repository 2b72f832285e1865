import { type DebugLog, Redactions } from './debugLog';

/** Records each line as the real log would write it: secrets named by `redact` replaced. */
export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  private readonly redactions = new Redactions();
  log(line: string): void {
    this.lines.push(this.redactions.apply(line));
  }
  redact(secret: string): void {
    this.redactions.add(secret);
  }
}
