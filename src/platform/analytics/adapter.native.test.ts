import * as NativeAnalytics from '@react-native-firebase/analytics';

import { FakeLog } from '../debugLog/fakeLog';
import { createAnalytics } from './adapter.native';

// The native Firebase module is not there under jest: the library is replaced by a recorder.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({ instance: 'analytics' })),
  logEvent: jest.fn(async () => undefined),
}));

const library = jest.mocked(NativeAnalytics);
const firebase = { projectId: 'demo-test', apiKey: 'demo', appId: 'demo', measurementId: '' };

it('makes the analytics instance on first use, keeps it, and logs each event with its parameter', async () => {
  const analytics = createAnalytics(firebase, new FakeLog());
  expect(library.getAnalytics).not.toHaveBeenCalled();
  await analytics.logEvent('playButton', { action: 'start' });
  await analytics.logEvent('playButton', { action: 'pause' });
  expect(library.getAnalytics).toHaveBeenCalledTimes(1);
  expect(library.logEvent.mock.calls).toEqual([
    [{ instance: 'analytics' }, 'playButton', { action: 'start' }],
    [{ instance: 'analytics' }, 'playButton', { action: 'pause' }],
  ]);
});
