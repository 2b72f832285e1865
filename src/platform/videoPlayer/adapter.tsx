import type { DebugLog } from '../debugLog/debugLog';
import { afterStartUp } from '../shared/afterStartUp';
import { loadOnce } from '../shared/loadOnce';
import type { CreateVideoPlayer, VideoPlayer, VideoPlayerController } from './videoPlayer';

type WebVideo = typeof import('./webVideo');

let loaded: WebVideo | undefined;
const loadWebVideo = loadOnce(() => import('./webVideo').then((module) => (loaded = module)));

/**
 * The browser preview's controller, given at once: the player itself (./webVideo, its `<video>`
 * and hls.js's loader) comes in a chunk of its own, fetched once the start-up is over and anyway
 * at the first video. Until it is in the controller reports nothing prepared, and a play or
 * pause waits for it; a failed load is the preparation's failure.
 */
class LaterVideoController implements VideoPlayerController {
  inner: VideoPlayerController | undefined;
  private released = false;
  private readonly ready: Promise<VideoPlayerController>;

  constructor(url: string, log: DebugLog) {
    this.ready = loadWebVideo().then((module) => {
      const inner = new module.WebVideoController(url, log);
      if (this.released) inner.release();
      this.inner = inner;
      return inner;
    });
    // Told through prepare().
    this.ready.catch(() => undefined);
  }

  prepare(): Promise<void> {
    return this.ready.then((inner) => inner.prepare());
  }

  get durationMs(): number | undefined {
    return this.inner?.durationMs;
  }

  get isLive(): boolean {
    return this.inner?.isLive ?? false;
  }

  get aspectRatio(): number {
    return this.inner?.aspectRatio ?? 1;
  }

  get isPlaying(): boolean {
    return this.inner?.isPlaying ?? false;
  }

  async seekTo(positionMs: number): Promise<void> {
    // A player that did not load has failed its preparation already.
    const inner = await this.ready.catch(() => undefined);
    await inner?.seekTo(positionMs);
  }

  seekToLiveEdge(): void {
    this.inner?.seekToLiveEdge();
  }

  play(): void {
    this.whenReady((inner) => inner.play());
  }

  pause(): void {
    this.whenReady((inner) => inner.pause());
  }

  release(): void {
    this.released = true;
    this.inner?.release();
  }

  private whenReady(act: (inner: VideoPlayerController) => void): void {
    if (this.inner) act(this.inner);
    else this.ready.then(act, () => undefined);
  }
}

/** Drawn only once the controller is prepared, so with the player's chunk in. */
const LaterVideoView: VideoPlayer['View'] = ({ controller, ...box }) => {
  const inner = controller instanceof LaterVideoController ? controller.inner : controller;
  if (!loaded || !inner) return null;
  return <loaded.WebVideoView controller={inner} {...box} />;
};

export const createVideoPlayer: CreateVideoPlayer = (log) => {
  void afterStartUp().then(() => loadWebVideo().catch(() => undefined));
  return {
    open: (url) => new LaterVideoController(url, log),
    View: LaterVideoView,
  };
};
