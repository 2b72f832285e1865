import type { CrashReports } from './crashReports';

export class FakeCrashReports implements CrashReports {
  readonly breadcrumbs: string[] = [];
  readonly errors: { line: string; error: unknown }[] = [];
  breadcrumb(line: string): void {
    this.breadcrumbs.push(line);
  }
  recordError(line: string, error: unknown): void {
    this.errors.push({ line, error });
  }
}
