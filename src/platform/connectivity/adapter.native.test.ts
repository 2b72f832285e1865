// First: it puts NetInfo's native side in place before anything imports NetInfo.
import { NETWORK, type NativeNetworkState, networkChanged } from './fakeNetInfo';

import { act } from '@testing-library/react-native';

import { createConnectivity } from './adapter.native';

const SITE = 'https://site.test';
const PROBE_ANSWERED = { status: 200 } as Response;

let answerProbe: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  answerProbe = [];
  // The library's own reachability request on iOS: it waits until the test answers it.
  global.fetch = jest.fn(
    () => new Promise<Response>((resolve) => answerProbe.push(() => resolve(PROBE_ANSWERED))),
  );
});
afterEach(() => jest.useRealTimers());

type Step = NativeNetworkState | 'probe answers';

describe('back online, from NetInfo', () => {
  it.each<[string, NativeNetworkState, Step[], number]>([
    ['Android: offline to online', NETWORK.none, [NETWORK.wifi], 1],
    [
      'Android: connected, validated later',
      NETWORK.none,
      [NETWORK.wifiUnvalidated, NETWORK.wifi],
      1,
    ],
    ['Android: online to online (Wi-Fi to cellular)', NETWORK.wifi, [NETWORK.cellular], 0],
    [
      'Android: back once, then a second network',
      NETWORK.none,
      [NETWORK.wifi, NETWORK.cellular],
      1,
    ],
    ['Android: lost and back twice', NETWORK.none, [NETWORK.wifi, NETWORK.none, NETWORK.wifi], 2],
    ['iOS: connected, reachability not known yet', NETWORK.iosNone, [NETWORK.iosWifi], 0],
    [
      'iOS: connected, then found reachable',
      NETWORK.iosNone,
      [NETWORK.iosWifi, 'probe answers'],
      1,
    ],
    ['iOS: unknown at first, then reachable', NETWORK.iosWifi, ['probe answers'], 0],
  ])('%s', async (_case, start, steps, fires) => {
    networkChanged(start);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const listener = jest.fn();
    const stop = createConnectivity({ reachabilityUrl: SITE }).onBackOnline(listener);
    await act(() => jest.advanceTimersByTimeAsync(0));
    for (const step of steps) {
      if (step === 'probe answers') answerProbe.splice(0).forEach((answer) => answer());
      else networkChanged(step);
      await act(() => jest.advanceTimersByTimeAsync(0));
    }
    expect(listener).toHaveBeenCalledTimes(fires);
    for (const [url, init] of jest.mocked(global.fetch).mock.calls) {
      expect([url, init?.method]).toEqual([SITE, 'HEAD']);
    }
    stop();
    networkChanged(NETWORK.none);
    networkChanged(NETWORK.wifi);
    expect(listener).toHaveBeenCalledTimes(fires);
  });
});

describe('offline, from NetInfo', () => {
  it.each<[string, NativeNetworkState, NativeNetworkState[], number]>([
    ['offline at the start is told once', NETWORK.none, [], 1],
    ['online to offline', NETWORK.wifi, [NETWORK.none], 1],
    [
      'connected but not validated counts as offline, once',
      NETWORK.wifi,
      [NETWORK.wifiUnvalidated, NETWORK.none],
      1,
    ],
    ['lost, back, lost again', NETWORK.wifi, [NETWORK.none, NETWORK.wifi, NETWORK.none], 2],
    ['iOS: reachability not known yet is not offline', NETWORK.iosWifi, [], 0],
  ])('%s', async (_case, start, steps, fires) => {
    networkChanged(start);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const listener = jest.fn();
    const stop = createConnectivity({ reachabilityUrl: SITE }).onOffline(listener);
    await act(() => jest.advanceTimersByTimeAsync(0));
    for (const step of steps) {
      networkChanged(step);
      await act(() => jest.advanceTimersByTimeAsync(0));
    }
    expect(listener).toHaveBeenCalledTimes(fires);
    stop();
  });
});
