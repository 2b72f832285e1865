/**
 * What the benchmark pages record about themselves, installed as init scripts. These functions run
 * in the browser as written and use nothing from this module's scope. Times are performance.now()
 * (ms since navigation) unless named `epoch` (Date.now(), the same clock Node reads).
 */

export interface PlayedMedia {
  tag: string;
  playCalledAt: number;
  playingAt: number | null;
  /** The first moment its captured output was louder than the threshold. */
  soundAt: number | null;
  /** The first frame presented after play(), with its media time and the element's source. */
  firstFrame: { epoch: number; mediaTime: number; src: string } | null;
}

export interface BenchMarks {
  /** When each pointer went down (the touch, or the mouse button pressed). */
  pointerDowns: number[];
  clicks: number[];
  /** When each click reached the page's first listener: after the handling of the input before it. */
  clicksDispatched: number[];
  iframeLoads: { src: string; at: number }[];
  media: PlayedMedia[];
  /** Each time the watched selector came or went, seen in an animation frame. */
  watched: { shown: boolean; epoch: number }[];
  /** After the first frame in which the paint selector's element had content. */
  paintedAt: number | null;
  /** After the first frame in which every picture in it was decoded; null while it has none. */
  picturesAt: number | null;
}

export interface ProbeOptions {
  /** RMS above which captured output counts as sound. */
  minRms: number;
  /** Toggles of this selector's presence are recorded in `watched`. */
  watchSelector: string | null;
  /** The element whose first paint (`paintedAt`, `picturesAt`) is recorded. */
  paintSelector: string | null;
}

/** Init script: fills window.__bench. */
export function installProbes({ minRms, watchSelector, paintSelector }: ProbeOptions): void {
  const w = window as unknown as { __bench?: BenchMarks };
  if (w.__bench) return;
  const marks: BenchMarks = {
    pointerDowns: [],
    clicks: [],
    clicksDispatched: [],
    iframeLoads: [],
    media: [],
    watched: [],
    paintedAt: null,
    picturesAt: null,
  };
  w.__bench = marks;

  // A task queued from an animation frame runs once that frame has been handed on to paint.
  const afterPaint = (record: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });

  window.addEventListener('pointerdown', (event) => marks.pointerDowns.push(event.timeStamp), true);
  window.addEventListener(
    'click',
    (event) => {
      marks.clicks.push(event.timeStamp);
      marks.clicksDispatched.push(performance.now());
    },
    true,
  );
  // Load events of elements never reach window; document sees them while capturing.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) {
        marks.iframeLoads.push({ src: event.target.src, at: performance.now() });
      }
    },
    true,
  );

  let lastShown = false;
  let painted = false;
  let picturesPainted = false;
  const eachFrame = () => {
    if (watchSelector) {
      const shown = document.querySelector(watchSelector) !== null;
      if (shown !== lastShown) marks.watched.push({ shown, epoch: Date.now() });
      lastShown = shown;
    }
    const target = paintSelector ? document.querySelector(paintSelector) : null;
    if (target && !painted && target.childElementCount > 0) {
      painted = true;
      afterPaint((at) => (marks.paintedAt = at));
    }
    const images = target ? [...target.querySelectorAll('img')] : [];
    const decoded = images.every((image) => image.complete && image.naturalWidth > 0);
    if (images.length > 0 && decoded && !picturesPainted) {
      picturesPainted = true;
      afterPaint((at) => (marks.picturesAt = at));
    }
    requestAnimationFrame(eachFrame);
  };
  requestAnimationFrame(eachFrame);

  // The captured stream has no audio track until the element has data: poll until it has one,
  // then until its output is louder than the threshold.
  const watchSound = (element: HTMLMediaElement, record: PlayedMedia) => {
    let stream: MediaStream;
    try {
      stream = (element as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
    } catch {
      return;
    }
    let context: AudioContext | undefined;
    let analyser: AnalyserNode | undefined;
    const samples = new Float32Array(512);
    const timer = setInterval(() => {
      if (!analyser) {
        if (stream.getAudioTracks().length === 0) return;
        context = new AudioContext();
        analyser = context.createAnalyser();
        analyser.fftSize = samples.length;
        context.createMediaStreamSource(stream).connect(analyser);
      }
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      if (Math.sqrt(sum / samples.length) > minRms) {
        record.soundAt = performance.now();
        clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
        void context?.close();
      }
    }, 5);
  };

  // Audio: its first play() only. Video: every play() from paused, since one element may show
  // several events.
  // Weak: a page that lets go of an element must be able to lose it.
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const isVideo = this instanceof HTMLVideoElement;
    if (isVideo ? this.paused : !seen.has(this)) {
      seen.add(this);
      const record: PlayedMedia = {
        tag: this.tagName.toLowerCase(),
        playCalledAt: performance.now(),
        playingAt: null,
        soundAt: null,
        firstFrame: null,
      };
      marks.media.push(record);
      this.addEventListener('playing', () => (record.playingAt ??= performance.now()), {
        once: true,
      });
      if (isVideo) {
        const video = this as HTMLVideoElement;
        const request = video.requestVideoFrameCallback((_now, frame) => {
          record.firstFrame = {
            epoch: Date.now(),
            mediaTime: frame.mediaTime,
            src: video.currentSrc,
          };
        });
        // A pending request keeps the element alive: an emptied one shows no frame of this play.
        video.addEventListener('emptied', () => video.cancelVideoFrameCallback(request), {
          once: true,
        });
      } else {
        watchSound(this, record);
      }
    }
    return play.call(this);
  };
}

/** The marks so far, with every resource timing and paint entry of the page. */
export function readMarks() {
  const marks = (window as unknown as { __bench: BenchMarks }).__bench;
  const requests = performance.getEntriesByType('resource').map((entry) => ({
    name: entry.name,
    startTime: entry.startTime,
    responseEnd: (entry as PerformanceResourceTiming).responseEnd,
  }));
  const paints = Object.fromEntries(
    performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
  );
  return { ...marks, requests, paints };
}

export type PageMarks = ReturnType<typeof readMarks>;
