/**
 * The audio host on Android's own BackHandler: a back press lets go of the service's connection
 * and is left to whoever handles back next, the activity's own default in the end.
 */
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { FakeAudioBackend } from './fakeAudioService';
import { FakeConnectivity } from '../connectivity/fakeConnectivity';
import { FakeHttpClient } from '../http/fakeHttp';
import { FakeLog } from '../debugLog/fakeLog';
import { testSettings } from '../testing/fakePlatform';
import { createAudioServiceCore } from './audioServiceCore';
import { crypto } from '../crypto/adapter';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

it('a back press disconnects the host and still reaches the platform’s own back', async () => {
  // Stands for the activity's default, which BackHandler runs when no handler answers true.
  let platformDefaults = 0;
  const platformDefault = BackHandler.addEventListener('hardwareBackPress', () => {
    platformDefaults += 1;
    return true;
  });
  const { service, Host } = createAudioServiceCore(new FakeAudioBackend(), {
    log: new FakeLog(),
    http: new FakeHttpClient(),
    crypto,
    connectivity: new FakeConnectivity(),
    settings: testSettings,
  });
  const view = render(
    <Host>
      <Text>home</Text>
    </Host>,
  );
  await act(turn);
  expect(service.running).toBe(false);

  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(platformDefaults).toBe(1);
  await expect(
    service.start(() => undefined, {
      androidEnableQueue: true,
      androidNotificationChannelName: 'Yondra',
      notificationColor: 0xffe4548c,
      androidNotificationIcon: 'mipmap/ic_launcher',
    }),
  ).rejects.toThrow('not connected');

  view.unmount();
  platformDefault.remove();
});
