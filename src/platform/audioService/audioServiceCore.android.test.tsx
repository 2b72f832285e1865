/**
 * The audio host on Android's own BackHandler: a back press that leaves the app lets go of the
 * service's connection and goes on to the activity's own default; one a screen takes keeps it.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { BackgroundAudioTask, runAudioTask } from './audioService';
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

class IdleTask extends BackgroundAudioTask {
  async onStart(): Promise<void> {}
}

/** A screen that takes back presses (a page going back in its site, the composer closing). */
function TakesBack({ presses }: { presses: number[] }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      presses.push(1);
      return true;
    });
    return () => subscription.remove();
  }, [presses]);
  return <Text>page</Text>;
}

it('a back press a screen takes leaves the host connected: the next start runs', async () => {
  const backend = new FakeAudioBackend();
  const { service, Host } = createAudioServiceCore(backend, {
    log: new FakeLog(),
    http: new FakeHttpClient(),
    crypto,
    connectivity: new FakeConnectivity(),
    settings: testSettings,
  });
  const presses: number[] = [];
  const view = render(
    <Host>
      <TakesBack presses={presses} />
    </Host>,
  );
  await act(turn);
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(presses).toHaveLength(1);
  await act(() =>
    service.start(() => runAudioTask((context) => new IdleTask(context)), {
      androidEnableQueue: true,
      androidNotificationChannelName: 'Yondra',
      notificationColor: 0xffe4548c,
      androidNotificationIcon: 'mipmap/ic_launcher',
    }),
  );
  expect(service.running).toBe(true);
  expect(backend.begun).toHaveLength(1);
  view.unmount();
});
