import { render } from '@testing-library/react-native';

import { FakeLog } from '../debugLog/fakeLog';
import { createVideoPlayer } from './adapter.native';

// The native module cannot run under jest: the library is replaced by a player that records what
// it is asked and lets the test emit its events.
jest.mock('expo-video', () => {
  class MockPlayer {
    currentTime = 0;
    playing = false;
    isLive = false;
    videoTrack: { size: { width: number; height: number } } | null = null;
    readonly calls: string[] = [];
    private listeners = new Map<string, Set<(payload: unknown) => void>>();
    readonly source: unknown;
    constructor(source: unknown) {
      this.source = source;
    }
    addListener(event: string, listener: (payload: unknown) => void) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    emit(event: string, payload: unknown) {
      this.listeners.get(event)?.forEach((listener) => listener(payload));
    }
    play() {
      this.calls.push('play');
    }
    pause() {
      this.calls.push('pause');
    }
    release() {
      this.calls.push('release');
    }
    async replaceAsync(source: unknown) {
      this.calls.push(`replace ${String(source)}`);
    }
  }
  return {
    createVideoPlayer: jest.fn((source: unknown) => new MockPlayer(source)),
    VideoView: jest.fn(() => null),
  };
});

interface MockPlayer {
  source: unknown;
  currentTime: number;
  isLive: boolean;
  videoTrack: { size: { width: number; height: number } } | null;
  calls: string[];
  emit(event: string, payload: unknown): void;
}
const library = jest.requireMock('expo-video');

function open(url = 'https://video.test/a.mp4') {
  const controller = createVideoPlayer(new FakeLog()).open(url);
  const player: MockPlayer = library.createVideoPlayer.mock.results.at(-1).value;
  const load = (tracks: { width: number; height: number }[], duration = 20) =>
    player.emit('sourceLoad', {
      duration,
      availableVideoTracks: tracks.map((size) => ({ size })),
    });
  return { controller, player, load };
}

describe('native video player adapter', () => {
  it('opens the address and prepares once the source has loaded', async () => {
    const { controller, player, load } = open('https://video.test/b.mp4');
    expect(player.source).toBe('https://video.test/b.mp4');
    const prepared = controller.prepare();
    player.emit('statusChange', { status: 'loading' });
    expect(controller.durationMs).toBeUndefined();
    load([{ width: 320, height: 180 }], 20.5);
    await expect(prepared).resolves.toBeUndefined();
    expect(controller.durationMs).toBe(20_500);
    expect(controller.aspectRatio).toBeCloseTo(16 / 9);
  });

  it.each([
    ['no video track', [], null, 1],
    ['a zero side', [{ width: 320, height: 0 }], null, 1],
    [
      'the current track over the listed one',
      [{ width: 100, height: 100 }],
      { width: 400, height: 200 },
      2,
    ],
  ])('aspect ratio with %s', (_case, tracks, current, ratio) => {
    const { controller, player, load } = open();
    load(tracks);
    player.videoTrack = current && { size: current };
    expect(controller.aspectRatio).toBe(ratio);
  });

  it('fails the preparation with the player error', async () => {
    const { controller, player } = open();
    player.emit('statusChange', { status: 'error', error: { message: 'cannot decode' } });
    await expect(controller.prepare()).rejects.toThrow('cannot decode');
  });

  it.each([
    ['below zero', -1500, true, 0],
    ['within', 5250, true, 5.25],
    ['beyond the duration', 25_000, true, 20],
    ['before the duration is known', 25_000, false, 25],
  ])('seeks %s', async (_case, positionMs, loaded, seconds) => {
    const { controller, player, load } = open();
    if (loaded) load([]);
    await controller.seekTo(positionMs);
    expect(player.currentTime).toBe(seconds);
  });

  it.each([
    // iOS: the item's duration is indefinite, which reaches JS as NaN; so is isLive.
    ['iOS, live', NaN, true, true],
    ['iOS, live, isLive not yet readable', NaN, false, true],
    // Android: ExoPlayer gives the live window's length and isCurrentMediaItemLive.
    ['Android, live', 10, true, true],
    ['a video of known length', 20, false, false],
  ])(
    '%s: told apart at the source load; the live edge rejoined by reloading',
    async (_case, duration, isLive, live) => {
      const { controller, player, load } = open('https://video.test/live.m3u8');
      player.isLive = isLive;
      load([{ width: 320, height: 180 }], duration);
      await controller.prepare();
      expect(controller.isLive).toBe(live);
      expect(controller.durationMs).toBe(live ? Infinity : duration * 1000);
      if (!live) return;
      controller.seekToLiveEdge();
      expect(player.calls).toEqual(['replace https://video.test/live.m3u8']);
    },
  );

  it('release frees the player, ends a pending preparation and ignores later requests', async () => {
    const { controller, player } = open();
    const prepared = controller.prepare();
    controller.release();
    await expect(prepared).rejects.toThrow('released');
    controller.play();
    controller.pause();
    controller.release();
    expect(player.calls).toEqual(['release']);
    expect(controller.isPlaying).toBe(false);
  });

  it('draws the player at the given size without native controls, named for screen readers', () => {
    const video = createVideoPlayer(new FakeLog());
    const controller = video.open('https://video.test/a.mp4');
    render(
      <video.View controller={controller} width={300} height={200} accessibilityLabel="特別動画" />,
    );
    expect(library.VideoView.mock.calls.at(-1)[0]).toMatchObject({
      player: library.createVideoPlayer.mock.results.at(-1).value,
      style: { width: 300, height: 200 },
      nativeControls: false,
      accessible: true,
      accessibilityLabel: '特別動画',
    });
  });
});
