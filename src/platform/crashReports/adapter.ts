import type { CreateCrashReports } from './crashReports';

/** The browser preview sends no crash reports: the browser's console shows its errors. */
export const createCrashReports: CreateCrashReports = (_secrets, log) => {
  log.log('Crash reports: not sent from the browser preview');
  return { breadcrumb() {}, recordError() {} };
};
