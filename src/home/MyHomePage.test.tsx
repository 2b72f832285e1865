import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { PlatformContext } from '../platform/platform';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { MyHomePage } from './MyHomePage';
import { setRenderProbe } from './renderProbe';
import { _MyHomePageState } from './_MyHomePageState';

const CHANNEL_LAYERS = ['player', 'composer', 'video', 'loading', 'tracking', 'terms'] as const;

function renderHome() {
  const fakes = createFakePlatform();
  const home = new _MyHomePageState(fakes.platform, testSettings);
  const renders: string[] = [];
  setRenderProbe((part) => renders.push(part));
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
  /** Lets pending channel deliveries, frames and the terms re-read run. */
  const settle = () => act(() => jest.runOnlyPendingTimers());
  const rendersSince = (mark: number) => renders.slice(mark);
  return { ...fakes, home, screen, renders, settle, rendersSince };
}

describe('home screen layer stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    setRenderProbe(undefined);
    jest.useRealTimers();
  });

  it('stacks the web page and six channel layers, bottom to top', () => {
    const { screen } = renderHome();
    const stack = screen.getByTestId('home-stack');
    const layerIds = (node: ReactTestInstance): string[] =>
      node.children.flatMap((child) => {
        if (typeof child === 'string') return [];
        const id = child.props.testID;
        return typeof id === 'string' && id.startsWith('layer-') ? [id] : layerIds(child);
      });
    expect(layerIds(stack)).toEqual(['web', ...CHANNEL_LAYERS].map((name) => `layer-${name}`));
  });

  it('before any push, the loading overlay is up and the other layers show their initial values', () => {
    const { home } = renderHome();
    expect(home.loadingShown).toBe(true);
    expect(home.videoShowing).toBe(false);
    expect(home.termsChecked).toBe(false);
  });

  it.each([
    ['player', (home: _MyHomePageState) => home.playButtonsHidden.push(true)],
    ['composer', (home: _MyHomePageState) => home.composerOpen.push(true)],
    ['video', (home: _MyHomePageState) => home.specialVideo.push({ videoUrl: 'x' })],
    ['loading', (home: _MyHomePageState) => home.pageLoading.push(false)],
    ['tracking', (home: _MyHomePageState) => home.trackingPromptVisible.push(true)],
    ['terms', (home: _MyHomePageState) => home.termsVisible.push(false)],
  ])('a push into the %s channel redraws that layer alone, after the turn', (layer, push) => {
    const { home, settle, renders, rendersSince } = renderHome();
    settle();
    const mark = renders.length;
    act(() => push(home));
    expect(rendersSince(mark)).toEqual([]);
    settle();
    expect(rendersSince(mark)).toEqual([layer]);
  });

  it('pushing the same value twice, a turn apart, redraws the layer twice', () => {
    const { home, settle, renders, rendersSince } = renderHome();
    settle();
    const mark = renders.length;
    for (let i = 0; i < 2; i += 1) {
      act(() => home.composerOpen.push(true));
      settle();
    }
    expect(rendersSince(mark)).toEqual(['composer', 'composer']);
  });

  it('a rebuild redraws every layer and keeps what each channel last delivered', () => {
    const { home, settle, renders, rendersSince } = renderHome();
    act(() => {
      home.pageLoading.push(false);
      home.specialVideo.push({ videoUrl: 'https://video.test/a.mp4' });
    });
    settle();
    expect(home.loadingShown).toBe(false);
    expect(home.videoShowing).toBe(true);
    const mark = renders.length;
    act(() => home.setState());
    settle();
    expect(rendersSince(mark)).toEqual(expect.arrayContaining(['home', ...CHANNEL_LAYERS]));
    expect(home.loadingShown).toBe(false);
    expect(home.videoShowing).toBe(true);
  });

  it('rebuild requests in one frame make one build, and each build re-reads the terms once', () => {
    const { home, settle, renders, rendersSince, preferences } = renderHome();
    settle();
    const homeBuilds = (mark: number) => rendersSince(mark).filter((part) => part === 'home');
    const mark = renders.length;
    const readsBefore = preferences.obtainCount;
    let actions = 0;
    act(() => {
      home.setState(() => (actions += 1));
      home.setState(() => (actions += 1));
      home.setState(() => (actions += 1));
    });
    expect(actions).toBe(3);
    settle();
    settle();
    expect(homeBuilds(mark)).toEqual(['home']);
    expect(preferences.obtainCount - readsBefore).toBe(1);

    act(() => home.setState());
    settle();
    settle();
    expect(homeBuilds(mark)).toEqual(['home', 'home']);
    expect(preferences.obtainCount - readsBefore).toBe(2);
  });

  it('the terms re-read after the first build shows the terms until they are agreed', async () => {
    const first = renderHome();
    first.settle();
    await act(async () => undefined);
    first.settle();
    expect(first.home.termsVisible.peek()).toEqual({ value: true });

    const again = renderHome();
    again.preferences.values.set('agreeTerms', true);
    again.settle();
    await act(async () => undefined);
    expect(again.home.termsVisible.peek()).toEqual({ value: false });
  });

  it('initialises once: the lifecycle observer is registered once and removed on unmount', () => {
    const { lifecycle, screen } = renderHome();
    expect(lifecycle.observers.size).toBe(1);
    screen.unmount();
    expect(lifecycle.observers.size).toBe(0);
  });
});
