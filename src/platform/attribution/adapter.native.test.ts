// Before the adapter, which loads the library, which takes the native module as it loads.
import { adjustNative } from './fakeAdjustNative';
import type { AttributionConfig } from './attribution';
import { FakeLog } from '../debugLog/fakeLog';
import { createAttribution } from './adapter.native';

// The library's own JavaScript (its config object, its environment names) runs as it is; only
// the native module under it is a recorder.
const config = (changes: Partial<AttributionConfig>): AttributionConfig => ({
  appToken: 'yondra0local',
  environment: 'production',
  logLevel: 'verbose',
  skanHandling: true,
  ...changes,
});

beforeEach(() => adjustNative.initialized.splice(0));

it.each<[AttributionConfig['environment'], string]>([
  ['production', 'production'],
  ['sandbox', 'sandbox'],
])('starts Adjust in the %s environment', (environment, sent) => {
  createAttribution(new FakeLog()).start(config({ environment }));
  expect(adjustNative.initialized).toEqual([
    expect.objectContaining({ appToken: 'yondra0local', environment: sent }),
  ]);
});
