import { type DebugLog, type LineWriter, MIN_SECRET_LENGTH, REDACTED } from '../debugLog/debugLog';

/**
 * Crash reports for the broadcaster (Crashlytics on the phone). Native crashes and fatal
 * JavaScript errors are reported by the adapter itself; the app adds what its debug log says.
 */
export interface CrashReports {
  /** A line kept with the next report, to show what led up to it. */
  breadcrumb(line: string): void;
  /** A caught error, sent as a non-fatal report under the line that told of it. */
  recordError(line: string, error: unknown): void;
}

/**
 * Both platform adapters are made with the values that must never be in a report (the stream
 * key) and the log, for the one line a platform without crash reports writes.
 */
export type CreateCrashReports = (secrets: readonly string[], log: DebugLog) => CrashReports;

/**
 * Text as it may go into a report: each secret, the query and fragment of every address (the
 * stream-URL request's nonce, a signed video address's signature, the site's own parameters), a
 * bearer token and any long run of hex or base64 (a digest, a key, a signature) become
 * "[redacted]". What the user typed never reaches the log in the first place.
 */
export function redactForReport(text: string, secrets: readonly string[]): string {
  let redacted = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_SECRET_LENGTH) redacted = redacted.split(secret).join(REDACTED);
  }
  return (
    redacted
      // The query runs to the next space or quote; a colon, comma or bracket ending it is the line's.
      .replace(
        /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*?([:,;.)\]]*)(?=[\s"'<>]|$)/gi,
        `$1?${REDACTED}$2`,
      )
      .replace(/\b(Bearer|Basic)\s+[^\s"']+/gi, `$1 ${REDACTED}`)
      .replace(/\b[0-9a-f]{32,}\b/gi, REDACTED)
      .replace(/[A-Za-z0-9+/_-]{32,}={0,2}/g, (run) =>
        /\d/.test(run) && /[A-Za-z]/.test(run) ? REDACTED : run,
      )
  );
}

/** The error as a report may carry it: its name kept, its message and stack redacted. */
export function reportableError(error: unknown, secrets: readonly string[]): Error {
  const original = error instanceof Error ? error : new Error(String(error));
  const copy = new Error(redactForReport(original.message, secrets));
  copy.name = original.name;
  if (original.stack !== undefined) copy.stack = redactForReport(original.stack, secrets);
  return copy;
}

/** A report's title: the line up to its first colon, without its numbers, so alike errors group. */
export function reportName(line: string): string {
  return line.split(':')[0]!.replace(/\d+/g, 'N').trim().slice(0, 80);
}

/**
 * The log with every line also a crash-report breadcrumb, and every line that tells of a caught
 * error also a non-fatal report of it.
 */
export function reportingLog(log: LineWriter, reports: CrashReports): LineWriter {
  return {
    log(line, error) {
      log.log(line, error);
      reports.breadcrumb(line);
      if (error !== undefined) reports.recordError(line, error);
    },
  };
}
