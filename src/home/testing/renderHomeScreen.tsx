import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformContext } from '../../platform/platform';
import { createFakePlatform, testSettings } from '../../platform/testing/fakePlatform';
import { MyHomePage } from '../MyHomePage';
import { _MyHomePageState } from '../_MyHomePageState';

const mounted: { unmount(): void }[] = [];
const SETTLE_ROUND_MS = 100;

/**
 * Fake timers for each test of the calling block. Screens are unmounted while the fake timers
 * are still on: the status bar's unmount, run under real timers after fake ones, never settles.
 */
export function useFakeTimersWithHomeScreen(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    for (const screen of mounted.splice(0)) screen.unmount();
    jest.useRealTimers();
  });
}

/**
 * The whole home screen on the fakes, for tests under `useFakeTimersWithHomeScreen`. `prepare` runs before
 * the first build, to set up stored preferences or the platform; `settings` are the build's.
 */
export function renderHomeScreen(
  prepare: (fakes: ReturnType<typeof createFakePlatform>) => void = () => undefined,
  settings = testSettings,
) {
  const fakes = createFakePlatform();
  prepare(fakes);
  const home = new _MyHomePageState(fakes.platform, settings);
  const screen = render(
    <PlatformContext.Provider value={fakes.platform}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <MyHomePage state={home} />
      </SafeAreaProvider>
    </PlatformContext.Provider>,
  );
  mounted.push(screen);
  /**
   * Runs frames, timers, channel deliveries and the promises between them until all is quiet:
   * a few rounds of 100 ms each, short of the waits the screen arms on purpose (a retry, the first
   * load's time limit), which a test runs out itself.
   */
  const settle = async () => {
    for (let round = 0; round < 6; round += 1) {
      await act(async () => {
        jest.advanceTimersByTime(SETTLE_ROUND_MS);
      });
    }
  };
  return {
    ...fakes,
    home,
    screen,
    settle,
    mainPage: () => fakes.webViews.find(testSettings.siteUrl + '/?'),
  };
}

export type HomeScreen = ReturnType<typeof renderHomeScreen>;

/** The home screen with the terms agreed before and the main page loaded. */
export async function agreedAndLoaded(): Promise<HomeScreen> {
  const home = renderHomeScreen((fakes) => fakes.preferences.values.set('agreeTerms', true));
  await home.settle();
  act(() => home.mainPage().load('https://site.test/?refere=app'));
  await home.settle();
  return home;
}
