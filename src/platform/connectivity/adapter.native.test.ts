// First: it puts NetInfo's native side in place before anything imports NetInfo.
import { NETWORK, type NativeNetworkState, networkChanged } from './fakeNetInfo';

import { act } from '@testing-library/react-native';

import { createConnectivity } from './adapter.native';

const SITE = 'https://site.test';
const PROBE_ANSWERED = { status: 200 } as Response;

/**
 * Resolvers of the requests still waiting, emptied before each test so that none carries over to
 * the next.
 */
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

/**
 * A step is either a state reported by the native side or the moment the waiting reachability
 * requests get their answer.
 */
type Step = NativeNetworkState | 'probe answers';

// The number in each row is how often the listener must be called. Only a change from offline to
// online counts: Wi-Fi to cellular gives 0, and none, Wi-Fi, none, Wi-Fi gives 2. On iOS a
// connection alone is not enough; the call comes once the request is answered.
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
    // The starting state is in place and settled before the adapter subscribes, so it is not
    // itself counted as a change.
    networkChanged(start);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const listener = jest.fn();
    const stop = createConnectivity({ reachabilityUrl: SITE }).onBackOnline(listener);
    // Advancing by 0 ms runs the timers already due and lets pending promises settle, without
    // moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));
    for (const step of steps) {
      // `splice(0)` empties the list first, so a request made in response to these answers waits
      // for the next such step.
      if (step === 'probe answers') answerProbe.splice(0).forEach((answer) => answer());
      else networkChanged(step);
      await act(() => jest.advanceTimersByTimeAsync(0));
    }
    expect(listener).toHaveBeenCalledTimes(fires);
    // Whichever requests were made, they must be HEAD requests to the address given in the
    // options.
    for (const [url, init] of jest.mocked(global.fetch).mock.calls) {
      expect([url, init?.method]).toEqual([SITE, 'HEAD']);
    }
    // Losing the network and regaining it would count once more if the removal had left the
    // listener attached.
    stop();
    networkChanged(NETWORK.none);
    networkChanged(NETWORK.wifi);
    expect(listener).toHaveBeenCalledTimes(fires);
  });
});

// Unlike coming back online, being offline already at subscription is reported. Successive offline
// states count as one: unvalidated Wi-Fi followed by no network gives 1, and a new call needs an
// online state in between.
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

describe('iOS reachability, asked of the reachability address', () => {
  it.each([503, 500, 404, 200])(
    'any answer (%i) says reachable: no offline notice over an overloaded site',
    async (status) => {
      // Replaces the held request with one answered at once, so only the status differs between
      // rows.
      jest.mocked(global.fetch).mockImplementation(async () => ({ status }) as Response);
      networkChanged(NETWORK.iosNone);
      await act(() => jest.advanceTimersByTimeAsync(0));
      const connectivity = createConnectivity({ reachabilityUrl: SITE });
      const offline = jest.fn();
      const back = jest.fn();
      const stops = [connectivity.onOffline(offline), connectivity.onBackOnline(back)];
      await act(() => jest.advanceTimersByTimeAsync(0));
      // Subscribing while offline has already called this listener; clearing it leaves only calls
      // made after the network returns.
      offline.mockClear();
      networkChanged(NETWORK.iosWifi);
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(back).toHaveBeenCalledTimes(1);
      expect(offline).not.toHaveBeenCalled();
      stops.forEach((stop) => stop());
    },
  );

  // A rejected request stands for no answer, while an error status such as 503 still counts as
  // one.
  it('no answer: asked again every 30 s, not every 5', async () => {
    // A set of times, so requests made in the same millisecond count as one; the fake timers drive
    // `Date.now` too.
    const askedAt = new Set<number>();
    jest.mocked(global.fetch).mockImplementation(async () => {
      askedAt.add(Date.now());
      throw new TypeError('Network request failed');
    });
    networkChanged(NETWORK.iosWifi);
    const stop = createConnectivity({ reachabilityUrl: SITE }).onOffline(() => undefined);
    await act(() => jest.advanceTimersByTimeAsync(100));
    const first = Math.min(...askedAt);
    // Together with the 100 ms above this covers 90,100 ms, so the request due 90 s after the
    // first still falls inside even if the first came slightly late.
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    // Times are relative to the first request; a 5 s interval would add entries such as 5,000 and
    // fail.
    expect([...askedAt].map((at) => at - first)).toEqual([0, 30_000, 60_000, 90_000]);
    stop();
  });
});
