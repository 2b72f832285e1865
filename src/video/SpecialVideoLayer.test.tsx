import { act, fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FontAwesome5 } from '../kit/ui/icons';
import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import { BackgroundAudioTask, runAudioTask } from '../platform/audioService/audioService';
import { PlatformContext } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import type { FakeVideo, FakeVideoController } from '../platform/videoPlayer/fakeVideoPlayer';
import { keyOverlay } from './overlayKey';
import { SpecialVideoLayer, type VideoLayerHome } from './SpecialVideoLayer';

const TIME_START = '2030-05-01T12:00:00Z';
const START_MS = Date.parse(TIME_START);
const VIDEO: FakeVideo = { durationMs: 20_000, width: 320, height: 180 };
const PORTRAIT = { width: 390, height: 844 };

const entry = (fields: ScheduleEntry = {}): ScheduleEntry => ({
  timeStart: TIME_START,
  timeEnd: '2030-05-01T12:30:00Z',
  videoUrl: 'https://video.test/event.mp4',
  ...fields,
});

/** An entry as the watcher publishes it: a version of a document that named this video. */
const version = (documentId: string, videoUrl: string, fields: ScheduleEntry = {}) => {
  const published = entry({ videoUrl: `playable:${videoUrl}`, ...fields });
  keyOverlay(published, documentId, videoUrl);
  return published;
};

class SilentTask extends BackgroundAudioTask {
  async onStart(): Promise<void> {}
}
const silentEntrypoint = () => runAudioTask((context) => new SilentTask(context));
const NOTIFICATION = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'test',
  notificationColor: 0,
  androidNotificationIcon: 'icon',
};

/** The layer as the home screen draws it; `show` is one rebuild of the layer with its value. */
function renderLayer({ area = PORTRAIT, loadingShown = false } = {}) {
  const fakes = createFakePlatform();
  const cannotPlay: ScheduleEntry[] = [];
  const home: { -readonly [K in keyof VideoLayerHome]: VideoLayerHome[K] } = {
    platform: fakes.platform,
    loadingShown,
    videoShowing: false,
    cannotPlayVideo: (value) => cannotPlay.push(value),
  };
  const layer = (value: ScheduleEntry | null) => (
    <PlatformContext.Provider value={fakes.platform}>
      <SpecialVideoLayer home={home} entry={value} />
    </PlatformContext.Provider>
  );
  const screen = render(layer(null));
  let laidOut = false;

  const show = (value: ScheduleEntry | null) => {
    screen.rerender(layer(value));
    const app = screen.queryByTestId('video-app');
    if (app && !laidOut) {
      laidOut = true;
      fireEvent(app, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...area } } });
    }
  };
  const controller = (): FakeVideoController => {
    const last = fakes.video.last;
    if (!last) throw new Error('no player was opened');
    return last;
  };
  const prepare = async (video: FakeVideo = VIDEO) => {
    await act(async () => controller().finishPreparation(video));
  };
  /** Runs the rebuild requested for the next frame. */
  const frame = () => act(() => jest.runOnlyPendingTimers());
  const press = () => fireEvent.press(screen.getByTestId('video-toggle'));
  const faceCodePoint = () => {
    const icon = screen.UNSAFE_getByType(FontAwesome5);
    return FontAwesome5.glyphMap[icon.props.name as keyof typeof FontAwesome5.glyphMap];
  };
  const videoView = () => screen.queryByTestId('video-view');
  return {
    ...fakes,
    home,
    cannotPlay,
    screen,
    show,
    controller,
    prepare,
    frame,
    press,
    faceCodePoint,
    videoView,
  };
}

const PAUSE_CIRCLE = 0xf28b;
const PLAY_CIRCLE = 0xf144;

beforeEach(() => jest.useFakeTimers({ now: START_MS + 5000 }));
afterEach(() => jest.useRealTimers());

describe('drawing', () => {
  it.each([
    ['portrait, landscape video', PORTRAIT, VIDEO, 'portrait', { width: 390, height: 219.375 }],
    [
      'portrait, tall video',
      { width: 390, height: 600 },
      { ...VIDEO, width: 180, height: 360 },
      'portrait',
      { width: 300, height: 600 },
    ],
    [
      'portrait, size unknown',
      PORTRAIT,
      { ...VIDEO, height: 0 },
      'portrait',
      { width: 390, height: 390 },
    ],
    [
      'landscape',
      { width: 844, height: 390 },
      { ...VIDEO, height: 160 },
      'landscape',
      { width: 780, height: 390 },
    ],
    [
      'equal sides',
      { width: 500, height: 500 },
      VIDEO,
      'landscape',
      { width: 500, height: 281.25 },
    ],
  ])('%s', async (_case, area, video, orientation, size) => {
    const layer = renderLayer({ area });
    layer.show(entry());
    expect(layer.videoView()).toBeNull();
    await layer.prepare(video);
    layer.frame();

    const app = StyleSheet.flatten(layer.screen.getByTestId('video-app').props.style);
    const pointerEvents = layer.screen.getByTestId('video-app').props.pointerEvents;
    if (orientation === 'portrait') {
      expect(app.backgroundColor).toBeUndefined();
      expect(pointerEvents).toBe('box-none');
      expect(app).toMatchObject({ alignItems: 'flex-start', justifyContent: 'flex-start' });
    } else {
      expect(app.backgroundColor).toBe('#000000');
      expect(pointerEvents).toBe('auto');
      expect(app).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    }
    expect(StyleSheet.flatten(layer.videoView()?.props.style)).toEqual(size);
  });

  it('places a 30-point icon 10 from the top and right, in the overlay colour, in a 48-point target', () => {
    const layer = renderLayer();
    layer.show(entry());
    const button = layer.screen.getByTestId('video-toggle');
    // The icon is centred in the target: (48 - 30) / 2 = 9 inside it.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      position: 'absolute',
      top: 1,
      right: 1,
      width: 48,
      height: 48,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const icon = layer.screen.UNSAFE_getByType(FontAwesome5);
    expect(icon.props).toMatchObject({ size: 30, color: '#EB8BBB' });
    expect(layer.faceCodePoint()).toBe(PLAY_CIRCLE);
  });
});

describe('start', () => {
  it.each([
    ['one second before the start, from the beginning', -1000, 0],
    ['within the video, at the live position', 5250, 5250],
    ['beyond the video, at its end', 25_000, 20_000],
  ])('%s', async (_case, liveMs, positionMs) => {
    const layer = renderLayer();
    layer.show(entry());
    jest.setSystemTime(START_MS + liveMs);
    await layer.prepare();

    expect(layer.controller().calls).toEqual(['prepare', `seek ${liveMs}`, 'play']);
    expect(layer.controller().positionMs).toBe(positionMs);
    layer.frame();
    expect(layer.faceCodePoint()).toBe(PAUSE_CIRCLE);
    expect(layer.videoView()).not.toBeNull();
  });

  it('a live stream starts at its live edge and each resume rejoins it', async () => {
    const layer = renderLayer();
    layer.show(entry({ videoUrl: 'https://video.test/live.m3u8' }));
    await layer.prepare({ ...VIDEO, durationMs: Infinity });
    layer.frame();
    expect(layer.controller().calls).toEqual(['prepare', 'play']);
    expect(StyleSheet.flatten(layer.videoView()?.props.style)).toEqual({
      width: 390,
      height: 219.375,
    });
    layer.press();
    layer.press();
    expect(layer.controller().calls.slice(2)).toEqual(['pause', 'live edge', 'play']);
  });

  it('opens the entry address when the overlay appears, and marks the video as showing', () => {
    const layer = renderLayer();
    layer.show(entry());
    expect(layer.video.opened.map((player) => player.url)).toEqual([
      'https://video.test/event.mp4',
    ]);
    expect(layer.home.videoShowing).toBe(true);
  });

  it.each([
    ['loading shown throughout: not started', true, true, false],
    ['loading gone before preparation completes: started', true, false, true],
    ['loading shown again at the latest rebuild: not started', false, true, false],
  ])('%s', async (_case, loadingAtAppearance, loadingAtLatestRebuild, starts) => {
    const layer = renderLayer({ loadingShown: loadingAtAppearance });
    layer.show(entry());
    layer.home.loadingShown = loadingAtLatestRebuild;
    layer.show(entry());
    await layer.prepare();
    layer.frame();
    expect(layer.controller().calls.includes('play')).toBe(starts);
    expect(layer.faceCodePoint()).toBe(starts ? PAUSE_CIRCLE : PLAY_CIRCLE);
  });

  it('deferred: a press starts at the live position of the moment', async () => {
    const layer = renderLayer({ loadingShown: true });
    layer.show(entry());
    await layer.prepare();
    layer.frame();
    jest.setSystemTime(START_MS + 8000);
    layer.press();
    expect(layer.controller().calls).toEqual(['prepare', 'seek 8000', 'play']);
    expect(layer.faceCodePoint()).toBe(PLAY_CIRCLE);
    layer.frame();
    expect(layer.faceCodePoint()).toBe(PAUSE_CIRCLE);
  });
});

describe('presses and rebuilds', () => {
  it('pause, then a later press resumes at the live position, not where it paused', async () => {
    const layer = renderLayer();
    layer.show(entry());
    await layer.prepare();
    layer.frame();

    layer.press();
    layer.frame();
    expect(layer.faceCodePoint()).toBe(PLAY_CIRCLE);
    jest.setSystemTime(START_MS + 9000);
    layer.press();
    layer.frame();
    expect(layer.controller().calls).toEqual([
      'prepare',
      'seek 5000',
      'play',
      'pause',
      'seek 9000',
      'play',
    ]);
    expect(layer.faceCodePoint()).toBe(PAUSE_CIRCLE);
  });

  it('a new version of the shown document keeps the player; presses follow its "timeStart"', async () => {
    const layer = renderLayer();
    layer.show(version('a', 'https://video.test/a.mp4'));
    await layer.prepare();
    layer.show(version('a', 'https://video.test/a.mp4', { timeStart: '2030-05-01T11:59:00Z' }));

    expect(layer.video.opened).toHaveLength(1);
    expect(layer.controller().released).toBe(false);
    layer.press();
    layer.press();
    expect(layer.controller().calls.slice(-3)).toEqual(['pause', 'seek 65000', 'play']);
  });

  it.each([
    ['another document', version('b', 'https://video.test/a.mp4')],
    ['another video in the same document', version('a', 'https://video.test/b.mp4')],
  ])('%s: a fresh player at its own live position', async (_case, next) => {
    const layer = renderLayer();
    layer.show(version('a', 'https://video.test/a.mp4'));
    await layer.prepare();
    const first = layer.controller();
    layer.show({ ...next, timeStart: '2030-05-01T11:59:00Z' });
    expect(first.released).toBe(true);
    expect(layer.video.opened).toHaveLength(2);
    await layer.prepare();
    expect(layer.controller().calls).toEqual(['prepare', 'seek 65000', 'play']);
  });

  it('the video ending by itself changes the face only at the next redraw', async () => {
    const layer = renderLayer();
    layer.show(entry());
    await layer.prepare();
    layer.frame();
    act(() => layer.controller().reachEnd());
    layer.frame();
    expect(layer.faceCodePoint()).toBe(PAUSE_CIRCLE);
    layer.show(entry());
    expect(layer.faceCodePoint()).toBe(PLAY_CIRCLE);
  });

  it('stops the live audio once the video is ready, then at every rebuild that finds it running', async () => {
    const layer = renderLayer();
    const stops = () => layer.audio.commands.filter((command) => command.kind === 'stop').length;
    await act(() => layer.audio.whenConnected());
    await act(() => layer.audio.start(silentEntrypoint, NOTIFICATION));
    layer.show(entry());
    layer.show(entry());
    expect(stops()).toBe(0);

    await layer.prepare();
    expect(stops()).toBe(1);
    await act(async () => jest.runOnlyPendingTimers());
    expect(layer.audio.running).toBe(false);
    layer.show(entry());
    expect(stops()).toBe(1);

    await act(() => layer.audio.start(silentEntrypoint, NOTIFICATION));
    layer.show(entry());
    expect(stops()).toBe(2);
  });
});

describe('removal and failures', () => {
  it('removal releases the player and the layer shows nothing', async () => {
    const layer = renderLayer();
    layer.show(entry());
    await layer.prepare();
    layer.show(null);
    expect(layer.controller().released).toBe(true);
    expect(layer.home.videoShowing).toBe(false);
    expect(layer.screen.queryByTestId('video-app')).toBeNull();
  });

  it.each([
    ['completes', (player: FakeVideoController) => player.finishPreparation(VIDEO)],
    ['fails', (player: FakeVideoController) => player.failPreparation(new Error('gone'))],
  ])('a preparation that %s after removal does nothing', async (_case, settle) => {
    const layer = renderLayer();
    layer.show(entry());
    layer.show(null);
    await act(async () => settle(layer.controller()));
    layer.frame();
    expect(layer.controller().calls).toEqual(['prepare', 'release']);
    expect(layer.log.lines).toEqual([]);
    expect(layer.cannotPlay).toEqual([]);
  });

  it.each([
    ['no playable address', entry({ videoUrl: null }), undefined],
    ['an address the player cannot open', entry(), new Error('MEDIA_ERR_SRC_NOT_SUPPORTED')],
  ])(
    '%s: one debug line, the entry given up, the live audio left playing',
    async (_case, value, error) => {
      const layer = renderLayer();
      await act(() => layer.audio.whenConnected());
      await act(() => layer.audio.start(silentEntrypoint, NOTIFICATION));
      layer.show(value);
      if (error) await act(async () => layer.controller().failPreparation(error));
      layer.show(value);
      await act(async () => jest.runOnlyPendingTimers());

      expect(layer.audio.commands.map((command) => command.kind)).not.toContain('stop');
      expect(layer.audio.running).toBe(true);
      expect(layer.log.lines).toEqual([expect.stringMatching(/^Special video cannot be played: /)]);
      expect(layer.cannotPlay).toEqual([value]);
    },
  );
});
