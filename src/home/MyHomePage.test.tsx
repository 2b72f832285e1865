import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  type HostNode,
  layersInPhoneReadingOrder,
  type PhoneSystem,
  phoneReadingWalk,
} from '../kit/ui/testing/phoneReadingOrder';
import { setRenderProbe } from '../kit/ui/testing/renderProbe';
import { testSettings } from '../platform/testing/fakePlatform';
import {
  agreedAndLoaded,
  renderHomeScreen,
  useFakeTimersWithHomeScreen,
} from './testing/renderHomeScreen';
import type { _MyHomePageState } from './_MyHomePageState';

const CHANNEL_LAYERS = ['player', 'composer', 'video', 'loading', 'tracking', 'terms'] as const;

function renderHome() {
  const renders: string[] = [];
  setRenderProbe((part) => renders.push(part));
  const screen = renderHomeScreen();
  const rendersSince = (mark: number) => renders.slice(mark);
  return { ...screen, screen: screen.screen, renders, rendersSince };
}

describe('home screen layer stack', () => {
  useFakeTimersWithHomeScreen();
  afterEach(() => setRenderProbe(undefined));

  it('stacks the web page and six channel layers, bottom to top, then the notices; the audio controls are read first', () => {
    const { screen } = renderHome();
    const stack = screen.getByTestId('home-stack');
    type Node = ReturnType<typeof screen.getByTestId>;
    const layers = (node: Node): Node[] =>
      node.children.flatMap((child: Node | string) => {
        if (typeof child === 'string') return [];
        const id = child.props.testID;
        return typeof id === 'string' && id.startsWith('layer-') ? [child] : layers(child);
      });
    const inTree = layers(stack);
    const name = (layer: Node) => String(layer.props.testID).slice('layer-'.length);
    // Reading order is the tree's; a layer drawn over an earlier one says so by its zIndex.
    expect(inTree.map(name)).toEqual(['player', 'web', ...CHANNEL_LAYERS.slice(1), 'notice']);
    const [player, web] = inTree;
    const zIndex = (layer: Node) => StyleSheet.flatten(layer.props.style)?.zIndex ?? 0;
    expect(zIndex(player!)).toBeGreaterThan(zIndex(web!));
  });

  it.each<PhoneSystem>(['ios', 'android'])(
    'on %s, where layers are mounted by zIndex, the screen reader still reaches the audio controls before the site',
    async (system) => {
      const { screen, home, settle } = await agreedAndLoaded();
      const tree = () => screen.toJSON() as unknown as HostNode;
      expect(layersInPhoneReadingOrder(tree(), system)).toEqual([
        'player',
        'web',
        ...CHANNEL_LAYERS.slice(1),
        'notice',
      ]);
      const walk = phoneReadingWalk(tree(), system);
      const reachedAt = (label: string) =>
        walk.findIndex((view) => view.props.accessibilityLabel === label);
      const site = walk.findIndex((view) => view.props.testID === 'main-web-view');
      expect(reachedAt('再生')).toBeGreaterThan(-1);
      expect(site).toBeGreaterThan(reachedAt('再生'));
      expect(reachedAt('チャットを開く')).toBeGreaterThan(site);

      // The open composer covers them both: neither is read.
      act(() => home.composerOpen.push(true));
      await settle();
      const covered = layersInPhoneReadingOrder(tree(), system);
      expect(covered).toContain('composer');
      expect(covered).not.toContain('player');
      expect(covered).not.toContain('web');
    },
  );

  it('built without the composer, has no chat button or composer layer and keeps the rest', async () => {
    const withComposer = await agreedAndLoaded();
    expect(withComposer.screen.getByLabelText('チャットを開く')).toBeTruthy();
    withComposer.screen.unmount();

    const { screen, settle, mainPage } = renderHomeScreen(
      (fakes) => fakes.preferences.values.set('agreeTerms', true),
      { ...testSettings, chatComposer: false },
    );
    await settle();
    act(() => mainPage().load('https://site.test/?refere=app'));
    await settle();
    expect(screen.queryByLabelText('チャットを開く')).toBeNull();
    expect(screen.queryByTestId('layer-composer')).toBeNull();
    expect(screen.getByTestId('layer-player')).toBeTruthy();
    expect(screen.getByLabelText('再生')).toBeTruthy();
  });

  it('before any push, the loading overlay is up and the other layers show their initial values', () => {
    const { home } = renderHome();
    expect(home.loadingShown).toBe(true);
    expect(home.videoShowing).toBe(false);
    expect(home.termsChecked).toBe(false);
  });

  it.each<{ layer: string; push: (home: _MyHomePageState) => void }>([
    { layer: 'player', push: (home) => home.playButtonsHidden.push(true) },
    { layer: 'composer', push: (home) => home.composerOpen.push(true) },
    { layer: 'video', push: (home) => home.specialVideo.push({ videoUrl: 'x' }) },
    { layer: 'loading', push: (home) => home.pageLoading.push(false) },
    { layer: 'tracking', push: (home) => home.trackingPromptVisible.push(true) },
    { layer: 'terms', push: (home) => home.termsVisible.push(false) },
  ])(
    'a push into the $layer channel redraws that layer alone, after the turn',
    async ({ layer, push }) => {
      const { home, settle, renders, rendersSince } = renderHome();
      await settle();
      const mark = renders.length;
      act(() => push(home));
      expect(rendersSince(mark)).toEqual([]);
      await settle();
      expect(rendersSince(mark)).toEqual([layer]);
    },
  );

  it('hiding the player panel and showing it again brings a panel with fresh state', async () => {
    const { home, settle, audio } = renderHome();
    await settle();
    const setUps = () => audio.backend.sessionConfigs.length;
    expect(setUps()).toBe(1);
    act(() => home.playButtonsHidden.push(true));
    await settle();
    expect(setUps()).toBe(1);
    act(() => home.playButtonsHidden.push(false));
    await settle();
    // A new panel state configures the audio session again.
    expect(setUps()).toBe(2);
  });

  it('pushing the same value twice, a turn apart, redraws the layer twice', async () => {
    const { home, settle, renders, rendersSince } = renderHome();
    await settle();
    const mark = renders.length;
    for (let i = 0; i < 2; i += 1) {
      act(() => home.composerOpen.push(true));
      await settle();
    }
    expect(rendersSince(mark)).toEqual(['composer', 'composer']);
  });

  it('a rebuild redraws every layer and keeps what each channel last delivered', async () => {
    const { home, settle, renders, rendersSince } = renderHome();
    act(() => {
      home.pageLoading.push(false);
      home.specialVideo.push({ videoUrl: 'https://video.test/a.mp4' });
    });
    await settle();
    expect(home.loadingShown).toBe(false);
    expect(home.videoShowing).toBe(true);
    const mark = renders.length;
    act(() => home.setState());
    await settle();
    expect(rendersSince(mark)).toEqual(expect.arrayContaining(['home', ...CHANNEL_LAYERS]));
    expect(home.loadingShown).toBe(false);
    expect(home.videoShowing).toBe(true);
  });

  it('rebuild requests in one frame make one build, and each build re-reads the terms once', async () => {
    const { home, settle, renders, rendersSince, preferences } = renderHome();
    await settle();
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
    await settle();
    expect(homeBuilds(mark)).toEqual(['home']);
    expect(preferences.obtainCount - readsBefore).toBe(1);

    act(() => home.setState());
    await settle();
    expect(homeBuilds(mark)).toEqual(['home', 'home']);
    expect(preferences.obtainCount - readsBefore).toBe(2);
  });

  it.each([
    ['not agreed yet', undefined, true],
    ['agreed before', true, false],
  ])('the re-read after the first build shows the terms when %s', async (_name, agreed, shown) => {
    const { home, settle } = renderHomeScreen(({ preferences }) => {
      if (agreed !== undefined) preferences.values.set('agreeTerms', agreed);
    });
    expect(home.termsVisible.peek()).toBeUndefined();
    await settle();
    expect(home.termsVisible.peek()).toEqual({ value: shown });
  });

  it('initialises once: the lifecycle observers (home, schedule watcher) go on unmount', async () => {
    const { lifecycle, firestore, screen, settle } = renderHome();
    await settle();
    expect(lifecycle.observers.size).toBe(2);
    expect(firestore.activeWatches).toHaveLength(1);
    screen.unmount();
    expect(lifecycle.observers.size).toBe(0);
    expect(firestore.activeWatches).toHaveLength(0);
  });

  it('taken down before the schedule watcher has loaded, it never watches', async () => {
    const { lifecycle, firestore, screen, settle } = renderHome();
    screen.unmount();
    await settle();
    expect(lifecycle.observers.size).toBe(0);
    expect(firestore.activeWatches).toHaveLength(0);
  });
});

describe("Magic Tap (VoiceOver's two-finger double tap)", () => {
  useFakeTimersWithHomeScreen();

  it("presses the radio's face wherever the reader is: start, pause, play; nothing while a video shows", async () => {
    const home = await agreedAndLoaded();
    const { screen, audio, http, settle } = home;
    http.respond(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: 'https://live.test/index.m3u8' }),
    }));
    const magicTap = async () => {
      fireEvent(screen.getByTestId('home'), 'magicTap');
      await settle();
    };
    await magicTap();
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start']);
    act(() => audio.playbackState.push({ controls: [], playing: true, processingState: 'ready' }));
    await settle();
    await magicTap();
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'pause']);
    act(() => audio.playbackState.push({ controls: [], playing: false, processingState: 'ready' }));
    await settle();
    await magicTap();
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'pause', 'play']);

    act(() => home.home.hiddenPlayButtons({ videoUrl: 'https://video.test/a.mp4' }));
    await settle();
    const sent = audio.commands.length;
    await magicTap();
    expect(audio.commands.slice(sent)).toEqual([]);
  });
});
