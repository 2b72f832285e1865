import { getCrashlytics, log as breadcrumb, recordError } from '@react-native-firebase/crashlytics';

import {
  type CreateCrashReports,
  reportableError,
  redactForReport,
  reportName,
} from './crashReports';

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

declare const ErrorUtils: {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
};

/**
 * iOS/Android: Crashlytics, on in preview and production builds and off in development ones
 * (plugins/withCrashReportCollection.ts). Native crashes it catches itself. The library puts its
 * own global error handler in when the instance is made; the app's handler goes in front of it,
 * so the fatal error it records, and the one React Native then crashes with, carry a redacted
 * message and stack. Hermes tracks unhandled rejections only in debug builds; release builds
 * report them as non-fatal.
 */
export const createCrashReports: CreateCrashReports = (secrets) => {
  const crashlytics = getCrashlytics();
  // Development builds collect nothing and keep their errors whole for the red box.
  if (!crashlytics.isCrashlyticsCollectionEnabled) return { breadcrumb() {}, recordError() {} };
  const libraryHandler = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) =>
    libraryHandler(reportableError(error, secrets), isFatal),
  );
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
  if (!__DEV__) {
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) =>
        recordError(crashlytics, reportableError(error, secrets), 'Unhandled promise rejection'),
    });
  }
  return {
    breadcrumb(line) {
      breadcrumb(crashlytics, redactForReport(line, secrets));
    },
    recordError(line, error) {
      recordError(
        crashlytics,
        reportableError(error, secrets),
        redactForReport(reportName(line), secrets),
      );
    },
  };
};
