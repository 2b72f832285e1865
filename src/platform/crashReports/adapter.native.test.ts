import * as NativeCrashlytics from '@react-native-firebase/crashlytics';

import { FakeLog } from '../debugLog/fakeLog';
import { createCrashReports } from './adapter.native';

// The native Crashlytics module is not there under jest: the library is replaced by a recorder.
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(),
  log: jest.fn(),
  recordError: jest.fn(),
}));

const library = jest.mocked(NativeCrashlytics);
const KEY = '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF';

type Handler = (error: unknown, isFatal?: boolean) => void;
declare const ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };

let original: Handler;
let libraryHandler: jest.Mock;
let instance: { isCrashlyticsCollectionEnabled: boolean };

beforeEach(() => {
  jest.clearAllMocks();
  original = ErrorUtils.getGlobalHandler();
  // What getCrashlytics does: it puts the library's own handler in.
  libraryHandler = jest.fn();
  instance = { isCrashlyticsCollectionEnabled: true };
  library.getCrashlytics.mockImplementation(() => {
    ErrorUtils.setGlobalHandler(libraryHandler);
    return instance as unknown as ReturnType<typeof NativeCrashlytics.getCrashlytics>;
  });
});
afterEach(() => ErrorUtils.setGlobalHandler(original));

it('hands a fatal error to the library’s handler with its message and stack redacted', () => {
  createCrashReports([KEY], new FakeLog());
  const error = new Error(`sign failed for ${KEY}`);
  error.stack = `Error: sign failed for ${KEY}\n    at sign (index.bundle:1:2)`;
  ErrorUtils.getGlobalHandler()(error, true);
  expect(libraryHandler).toHaveBeenCalledTimes(1);
  const [given, isFatal] = libraryHandler.mock.calls[0]!;
  expect(isFatal).toBe(true);
  expect(given).toMatchObject({ message: 'sign failed for [redacted]' });
  expect(given.stack).toBe('Error: sign failed for [redacted]\n    at sign (index.bundle:1:2)');
});

it('sends breadcrumbs and caught errors redacted, under a title that groups them', () => {
  const reports = createCrashReports([KEY], new FakeLog());
  reports.breadcrumb('URL: https://radio.example/site?session=abc');
  reports.recordError('Reload failed after 3 tries: Error: x', new Error(`x ${KEY}`));
  expect(library.log).toHaveBeenCalledWith(instance, 'URL: https://radio.example/site?[redacted]');
  expect(library.recordError).toHaveBeenCalledWith(
    instance,
    expect.objectContaining({ message: 'x [redacted]' }),
    'Reload failed after N tries',
  );
});

it('sends nothing while collection is off (development builds), and leaves errors whole', () => {
  instance.isCrashlyticsCollectionEnabled = false;
  const reports = createCrashReports([KEY], new FakeLog());
  const error = new Error(`sign failed for ${KEY}`);
  ErrorUtils.getGlobalHandler()(error, true);
  expect(libraryHandler).toHaveBeenCalledWith(error, true);
  reports.breadcrumb('state = resumed');
  reports.recordError('Reload failed: x', new Error('x'));
  expect(library.log).not.toHaveBeenCalled();
  expect(library.recordError).not.toHaveBeenCalled();
});
