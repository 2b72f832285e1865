/**
 * Proof that media really plays. expo-audio's element and hls.js's are not in the document, so an
 * init script records every media element whose play() was called; the checks then read those.
 * The functions handed to the browser run there as written (the e2e transform strips types only)
 * and must not use anything from this module's scope.
 */
import type { Frame, Page } from 'playwright-core';

/** Init script: keeps every media element whose play() was called, in call order. */
export function recordPlayedMedia(): void {
  const w = window as unknown as { __playedMedia?: HTMLMediaElement[] };
  if (w.__playedMedia) return;
  const played: HTMLMediaElement[] = [];
  Object.defineProperty(window, '__playedMedia', { value: played });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
}

/**
 * Init script for the blocked-autoplay path. Headless Chromium plays media without a gesture
 * whatever --autoplay-policy says (a page.goto even counts as user activation), so this applies
 * a desktop browser's rule itself: play() of an unmuted element rejects with NotAllowedError
 * until the user has clicked, tapped or typed in the document.
 */
export function blockPlayWithoutGesture(): void {
  let interacted = false;
  for (const type of ['pointerdown', 'keydown', 'click']) {
    window.addEventListener(type, (event) => (interacted ||= event.isTrusted), true);
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.muted || interacted) return play.call(this);
    return Promise.reject(
      new DOMException(
        "play() failed because the user didn't interact with the document first.",
        'NotAllowedError',
      ),
    );
  };
}

export type MediaKind = 'audio' | 'video' | 'any';

export interface SoundReport {
  tag: string;
  src: string;
  error: string | null;
  paused: boolean;
  muted: boolean;
  volume: number;
  /** Seconds of media time that passed during the window. */
  advanced: number;
  windowMs: number;
  /** Loudest RMS read from the element's captured stream during the window. */
  rms: number;
  captureError: string | null;
}

export const SOUND_THRESHOLDS = { minAdvanceSeconds: 0.8, minRms: 0.02, windowMs: 1200 };

/** In the browser: measures each recorded element of the kind over the window, all at once. */
async function measureSound({
  kind,
  windowMs,
}: {
  kind: MediaKind;
  windowMs: number;
}): Promise<SoundReport[]> {
  const played = (window as unknown as { __playedMedia?: HTMLMediaElement[] }).__playedMedia ?? [];
  const chosen = played.filter((el) => kind === 'any' || el.tagName.toLowerCase() === kind);
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
  return Promise.all(
    chosen.map(async (el) => {
      const before = el.currentTime;
      const started = performance.now();
      let rms = 0;
      let captureError: string | null = null;
      let context: AudioContext | undefined;
      let stream: MediaStream | undefined;
      let analyser: AnalyserNode | undefined;
      try {
        // An analyser on a captured copy: createMediaElementSource would take the element's
        // output away from the speakers, and can be done only once per element.
        stream = (el as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
        context = new AudioContext();
        await context.resume();
      } catch (error) {
        captureError = String(error);
      }
      // The copy has an audio track only once the element has audio to play: an element still
      // waiting for its first segment gets it later in the window.
      const listen = () => {
        if (analyser || !stream || !context || stream.getAudioTracks().length === 0) return;
        try {
          analyser = context.createAnalyser();
          analyser.fftSize = 2048;
          context.createMediaStreamSource(stream).connect(analyser);
        } catch (error) {
          captureError = String(error);
        }
      };
      const samples = new Float32Array(2048);
      while (performance.now() - started < windowMs) {
        await sleep(100);
        listen();
        if (!analyser) continue;
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        rms = Math.max(rms, Math.sqrt(sum / samples.length));
      }
      if (stream && !analyser) captureError ??= 'no audio track in the whole window';
      const report: SoundReport = {
        tag: el.tagName.toLowerCase(),
        src: el.currentSrc || el.src,
        error: el.error ? `code ${el.error.code} ${el.error.message}` : null,
        paused: el.paused,
        muted: el.muted,
        volume: el.volume,
        advanced: el.currentTime - before,
        windowMs: performance.now() - started,
        rms,
        captureError,
      };
      for (const track of stream?.getTracks() ?? []) track.stop();
      await context?.close();
      return report;
    }),
  );
}

/** What is wrong with one element's sound, empty when it is really playing. */
export function soundFaults(report: SoundReport): string[] {
  const faults: string[] = [];
  if (report.error) faults.push(`media error ${report.error}`);
  if (report.paused) faults.push('paused');
  if (report.muted) faults.push('muted');
  if (!(report.volume > 0)) faults.push(`volume ${report.volume}`);
  if (!(report.advanced >= SOUND_THRESHOLDS.minAdvanceSeconds)) {
    faults.push(
      `currentTime advanced ${report.advanced.toFixed(2)} s in ${Math.round(report.windowMs)} ms ` +
        `(needs >= ${SOUND_THRESHOLDS.minAdvanceSeconds} s)`,
    );
  }
  if (!(report.rms > SOUND_THRESHOLDS.minRms)) {
    faults.push(
      `RMS ${report.rms.toFixed(4)} (needs > ${SOUND_THRESHOLDS.minRms})` +
        (report.captureError ? `; capture failed: ${report.captureError}` : ''),
    );
  }
  return faults;
}

/** Reads, without judging, every recorded element of the kind. */
export function readSound(target: Page | Frame, kind: MediaKind = 'any'): Promise<SoundReport[]> {
  return target.evaluate(measureSound, { kind, windowMs: SOUND_THRESHOLDS.windowMs });
}

/**
 * Passes when at least one element of the kind had play() called and every such element is
 * really sounding: no error, not paused, not muted, volume above 0, currentTime advancing at least
 * 0.8 s over 1.2 s, and its captured audio louder than RMS 0.02. Throws naming each fault.
 */
export async function expectSoundPlaying(
  target: Page | Frame,
  kind: MediaKind = 'any',
): Promise<SoundReport[]> {
  const reports = await readSound(target, kind);
  if (reports.length === 0) {
    throw new Error(`No sound: no ${kind === 'any' ? 'media' : kind} element had play() called`);
  }
  const problems = reports.flatMap((report, index) => {
    const faults = soundFaults(report);
    return faults.length
      ? [`element ${index} <${report.tag}> ${report.src}: ${faults.join('; ')}`]
      : [];
  });
  if (problems.length) throw new Error(`No sound:\n  ${problems.join('\n  ')}`);
  return reports;
}

export interface VideoReport {
  src: string;
  error: string | null;
  paused: boolean;
  videoWidth: number;
  videoHeight: number;
  /** Frames handed to the compositor during the window (requestVideoFrameCallback). */
  presentedFrames: number;
  advanced: number;
  windowMs: number;
}

async function measureVideo({ windowMs }: { windowMs: number }): Promise<VideoReport[]> {
  const played = (window as unknown as { __playedMedia?: HTMLMediaElement[] }).__playedMedia ?? [];
  // The ones on the page: a released player's element has been taken out of it.
  const videos = played.filter(
    (el): el is HTMLVideoElement => el instanceof HTMLVideoElement && el.isConnected,
  );
  return Promise.all(
    videos.map(async (video) => {
      let presentedFrames = 0;
      let counting = true;
      const count = () => {
        if (!counting) return;
        presentedFrames += 1;
        video.requestVideoFrameCallback(count);
      };
      video.requestVideoFrameCallback(count);
      const before = video.currentTime;
      const started = performance.now();
      await new Promise((done) => setTimeout(done, windowMs));
      counting = false;
      return {
        src: video.currentSrc || video.src,
        error: video.error ? `code ${video.error.code} ${video.error.message}` : null,
        paused: video.paused,
        videoWidth: video.videoWidth,
        videoHeight: video.videoHeight,
        presentedFrames,
        advanced: video.currentTime - before,
        windowMs: performance.now() - started,
      };
    }),
  );
}

export const VIDEO_THRESHOLDS = { minFrames: 10, minAdvanceSeconds: 0.8, windowMs: 1200 };

export function videoFaults(report: VideoReport): string[] {
  const faults: string[] = [];
  if (report.error) faults.push(`media error ${report.error}`);
  if (report.paused) faults.push('paused');
  if (!(report.videoWidth > 0 && report.videoHeight > 0)) faults.push('no picture size');
  if (!(report.presentedFrames >= VIDEO_THRESHOLDS.minFrames)) {
    faults.push(
      `${report.presentedFrames} frames presented in ${Math.round(report.windowMs)} ms ` +
        `(needs >= ${VIDEO_THRESHOLDS.minFrames})`,
    );
  }
  if (!(report.advanced >= VIDEO_THRESHOLDS.minAdvanceSeconds)) {
    faults.push(`currentTime advanced ${report.advanced.toFixed(2)} s`);
  }
  return faults;
}

/**
 * Passes when at least one <video> on the page had play() called and every such one shows moving
 * frames.
 */
export async function expectVideoFramesAdvancing(target: Page | Frame): Promise<VideoReport[]> {
  const reports = await target.evaluate(measureVideo, { windowMs: VIDEO_THRESHOLDS.windowMs });
  if (reports.length === 0) throw new Error('No video: no <video> element had play() called');
  const problems = reports.flatMap((report, index) => {
    const faults = videoFaults(report);
    return faults.length ? [`video ${index} ${report.src}: ${faults.join('; ')}`] : [];
  });
  if (problems.length) throw new Error(`Video frames not advancing:\n  ${problems.join('\n  ')}`);
  return reports;
}
