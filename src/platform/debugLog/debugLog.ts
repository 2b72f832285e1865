/** The app's debug log: one line per call. Never pass a secret or what the user typed to it. */
export interface DebugLog {
  /** error: the caught error the line tells of, which a release build also reports. */
  log(line: string, error?: unknown): void;
  /**
   * From now on, `secret` (the stream key, a request's nonce or signature) is written as
   * `REDACTED` wherever it appears in a line, in any letter case: a reply that echoes the
   * request cannot carry it into the log. Texts shorter than `MIN_SECRET_LENGTH` are ignored.
   */
  redact(secret: string): void;
}

/** Where the lines go: the console, or nowhere. */
export type LineWriter = Pick<DebugLog, 'log'>;

/** Longer lines are cut: what they quote (addresses, replies, document fields) is not ours. */
export const MAX_LOG_LINE_LENGTH = 500;

export const REDACTED = '[redacted]';
/** A nonce is 10 characters; anything much shorter would blank out ordinary words. */
export const MIN_SECRET_LENGTH = 8;
/** A request's nonce and signature are kept this many requests back; the lasting ones always. */
const PASSING_SECRETS_KEPT = 32;

/** The texts a log never writes, and their removal from a line. */
export class Redactions {
  private readonly lasting = new Set<string>();
  private readonly passing: string[] = [];
  private pattern: RegExp | undefined;

  constructor(lasting: readonly string[] = []) {
    for (const secret of lasting) if (secret.length >= MIN_SECRET_LENGTH) this.lasting.add(secret);
    this.pattern = this.makePattern();
  }

  /** A secret of one request: the ones named longest ago are forgotten once there are many. */
  add(secret: string): void {
    if (secret.length < MIN_SECRET_LENGTH || this.lasting.has(secret)) return;
    const known = this.passing.indexOf(secret);
    if (known >= 0) this.passing.splice(known, 1);
    this.passing.push(secret);
    if (this.passing.length > PASSING_SECRETS_KEPT) this.passing.shift();
    this.pattern = this.makePattern();
  }

  apply(line: string): string {
    return this.pattern ? line.replace(this.pattern, REDACTED) : line;
  }

  private makePattern(): RegExp | undefined {
    const secrets = [...this.lasting, ...this.passing];
    if (secrets.length === 0) return undefined;
    // Longest first, so that a secret holding another is taken whole.
    const alternatives = secrets
      .sort((a, b) => b.length - a.length)
      .map((secret) => secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    return new RegExp(alternatives.join('|'), 'gi');
  }
}

/**
 * The log with every line made safe, short and clean, in every build: secrets (the `lasting`
 * ones from the start, the rest once `redact` names them) are replaced; control characters
 * (a line break in a quoted reply, for one) become spaces, so one call stays one line; and the
 * rest is cut at `MAX_LOG_LINE_LENGTH` with the count of what was left out.
 */
export function boundedLog(writer: LineWriter, lasting: readonly string[] = []): DebugLog {
  const redactions = new Redactions(lasting);
  return {
    log(line, error) {
      const clean = redactions
        .apply(line)
        .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
      if (clean.length <= MAX_LOG_LINE_LENGTH) return writer.log(clean, error);
      const left = clean.length - MAX_LOG_LINE_LENGTH;
      writer.log(`${clean.slice(0, MAX_LOG_LINE_LENGTH)}… (${left} more characters)`, error);
    },
    redact(secret) {
      redactions.add(secret);
    },
  };
}
