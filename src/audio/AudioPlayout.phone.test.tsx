/**
 * The panel on a phone: the real audio task and expo-audio adapter over a model of expo-audio's
 * native side, with the phone's time. Native timers always run; on Android JS timers run only
 * while the app is active, as React Native holds them while the activity is paused, on a clock
 * that stops in deep sleep; on iOS they run while the audio session keeps the app running.
 */
// First: it puts expo-audio's native side in place before anything imports expo-audio.
import { moveApp, pass, renderPanel, resetApp, STREAM } from './testing/phonePanel';

import type {
  FakeExpoAudioDevice,
  OutsidePause,
  OutsidePlay,
} from '../platform/audioService/fakeExpoAudio';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { testSettings } from '../platform/testing/fakePlatform';

const FACES = ['audio-ring', 'audio-start', 'audio-pause', 'audio-play'] as const;
type FaceId = (typeof FACES)[number];

let phone: FakeExpoAudioDevice;

function shownFace(): FaceId | undefined {
  return FACES.find((id) => screen.queryByTestId(id));
}

async function playingPanel(os: 'android' | 'ios', settings = testSettings) {
  const panel = await renderPanel(os, settings);
  phone = panel.phone;
  fireEvent.press(screen.getByTestId('audio-start'));
  await pass(1000);
  expect(shownFace()).toBe('audio-pause');
  const native = phone.players[0]!;
  expect(native.isPlaying).toBe(true);
  return { ...panel, native };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Reconnect waits drawn near their bounds: 0.95, 1.9, 3.8 s and on, doubling to the cap.
  jest.spyOn(Math, 'random').mockReturnValue(0.95);
  resetApp();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Every face the panel shows from now on, in order, without repeats. */
function recordFaces(): FaceId[] {
  const faces: FaceId[] = [];
  const note = () => {
    const face = shownFace();
    if (face && faces.at(-1) !== face) faces.push(face);
  };
  note();
  recorders.push(note);
  return faces;
}
const recorders: (() => void)[] = [];
afterEach(() => (recorders.length = 0));

/** pass(), noting the faces shown at each step. */
async function watch(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    await pass(Math.min(100, left));
    for (const note of recorders) note();
  }
}

describe('the panel follows the player wherever playback changed', () => {
  it.each<['android' | 'ios', OutsidePause, OutsidePlay, 'short' | 'long']>([
    ['android', 'notification', 'notification', 'short'],
    ['android', 'headset', 'headset', 'long'],
    ['android', 'focusLossTransient', 'focusGain', 'short'],
    ['android', 'focusLoss', 'notification', 'long'],
    ['android', 'headphonesUnplugged', 'headset', 'short'],
    ['ios', 'lockScreen', 'lockScreen', 'long'],
    ['ios', 'lockScreenToggle', 'lockScreenToggle', 'short'],
    ['ios', 'interruption', 'interruptionEnded', 'short'],
    ['ios', 'call', 'callEnded', 'long'],
    ['ios', 'headphonesUnplugged', 'lockScreen', 'short'],
  ])('%s: paused by %s, played by %s after a %s pause', async (os, pausedBy, playedBy, pause) => {
    const { native, analytics } = await playingPanel(os);
    phone.outsidePause(pausedBy);
    await pass(100);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
    // The listener pressed nothing.
    expect(analytics.events.map(({ parameters }) => parameters.action)).toEqual(['start']);

    await pass(pause === 'short' ? 5000 : 60_000);
    const faces = recordFaces();
    phone.outsidePlay(playedBy);
    await watch(1000);
    expect(native.isPlaying).toBe(true);
    if (pause === 'short') {
      // Goes on where it stopped: no reopening, no ring.
      expect(native.sources).toEqual([STREAM]);
      expect(faces).toEqual(['audio-play', 'audio-pause']);
    } else {
      // Resumed at the live edge: the stream was opened again.
      expect(native.sources).toEqual([STREAM, STREAM]);
      expect(faces.at(-1)).toBe('audio-pause');
    }

    // One press pauses: the face was right.
    fireEvent.press(screen.getByTestId('audio-pause'));
    await pass(100);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
  });

  it('android: a navigation prompt lowers the radio under it; nothing pauses, nothing reopens', async () => {
    const { native } = await playingPanel('android');
    const faces = recordFaces();
    phone.outsidePause('focusLossMayDuck');
    await watch(3000);
    expect(native.ducked).toBe(true);
    expect(native.isPlaying).toBe(true);
    phone.outsidePlay('focusGain');
    await watch(500);
    expect(native.ducked).toBe(false);
    expect(native.sources).toEqual([STREAM]);
    expect(faces).toEqual(['audio-pause']);
  });

  it('ios: after a second start a headset toggle pauses, once', async () => {
    const { service, native } = await playingPanel('ios');
    await act(() => service.stop());
    await pass(100);
    fireEvent.press(screen.getByTestId('audio-start'));
    await pass(1000);
    expect(shownFace()).toBe('audio-pause');
    expect(phone.lockScreenCalls.filter(({ active }) => active)).toHaveLength(2);

    phone.outsidePause('lockScreenToggle');
    await pass(100);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
  });

  it.each(['android', 'ios'] as const)(
    '%s: a stream lost while paused from outside is not started again by a reconnect',
    async (os) => {
      const { native } = await playingPanel(os);
      phone.outsidePause(os === 'android' ? 'notification' : 'lockScreen');
      await pass(100);
      phone.loseStream();
      await pass(60_000);
      phone.restoreStream();
      await pass(60_000);
      expect(native.sources).toEqual([STREAM]);
      expect(native.isPlaying).toBe(false);
      expect(shownFace()).toBe('audio-play');

      fireEvent.press(screen.getByTestId('audio-play'));
      await pass(1000);
      expect(native.isPlaying).toBe(true);
      expect(native.sources).toEqual([STREAM, STREAM]);
      expect(shownFace()).toBe('audio-pause');
    },
  );
});

/** Where in an outage the outside pause comes: the ring shows in all of them. */
type OutagePhase = 'stalled' | 'waiting' | 'attempting';

/** Lose the stream and pass the time that puts the player in that phase of the outage. */
async function intoOutage(phase: OutagePhase): Promise<void> {
  phone.loseStream();
  // Stalled: still within the player's own retries; waiting: its error has come and the next
  // attempt waits (1 s first); attempting: the next attempt is being loaded.
  await pass({ stalled: 1000, waiting: 3500, attempting: 4500 }[phase]);
  // iOS says nothing of a stall: its ring comes with the error.
  if (phase !== 'stalled' || phone.os === 'android') expect(shownFace()).toBe('audio-ring');
}

describe('an outside pause while the ring shows ends the wish to play', () => {
  it.each<['android' | 'ios', OutsidePause, OutagePhase, AppStateStatus]>([
    ['android', 'notification', 'stalled', 'active'],
    ['android', 'notification', 'waiting', 'active'],
    ['android', 'notification', 'attempting', 'background'],
    ['android', 'headset', 'waiting', 'background'],
    ['android', 'headphonesUnplugged', 'attempting', 'active'],
    ['android', 'headphonesUnplugged', 'stalled', 'background'],
    ['android', 'focusLoss', 'stalled', 'background'],
    ['ios', 'lockScreen', 'stalled', 'active'],
    // Waiting, iOS has nothing to pause: the failed item stopped AVPlayer, the lock screen shows play.
    ['ios', 'lockScreen', 'stalled', 'background'],
    ['ios', 'lockScreen', 'attempting', 'active'],
    ['ios', 'headphonesUnplugged', 'attempting', 'background'],
    ['ios', 'headphonesUnplugged', 'stalled', 'active'],
    // Between two attempts nothing plays or waits: the patch's route-change status says it.
    ['ios', 'headphonesUnplugged', 'waiting', 'active'],
    ['ios', 'headphonesUnplugged', 'waiting', 'background'],
  ])('%s: paused by %s while %s, app %s', async (os, pausedBy, phase, app) => {
    const { native, service } = await playingPanel(os);
    await intoOutage(phase);
    if (app !== 'active') moveApp(app);
    const focusAsked = phone.focusRequests.length;
    phone.outsidePause(pausedBy);
    // iOS tells the pause of an item still loading from a failure's in half a second.
    await pass(os === 'ios' ? 1000 : 100);
    // Published at once; the panel draws it when the app's timers run.
    expect(service.playbackState.peek()?.value).toMatchObject({
      playing: false,
      processingState: 'ready',
    });
    if (app === 'active') expect(shownFace()).toBe('audio-play');
    const attempts = native.sources.length;

    // Whether the stream comes back meanwhile or only later, nothing restarts by itself.
    await pass(30_000);
    phone.restoreStream();
    await pass(30_000);
    if (app !== 'active') moveApp('active');
    await pass(30_000);
    expect(native.sources).toHaveLength(attempts);
    expect(native.isPlaying).toBe(false);
    expect(shownFace()).toBe('audio-play');
    expect(phone.focusRequests).toHaveLength(focusAsked);

    // The listener's play opens the stream at once.
    fireEvent.press(screen.getByTestId('audio-play'));
    await pass(1000);
    expect(native.isPlaying).toBe(true);
    expect(shownFace()).toBe('audio-pause');
  });

  it.each<OutagePhase>(['waiting', 'attempting'])(
    'ios: a call during the outage (%s) stops the attempts; nothing throws, nothing restarts',
    async (phase) => {
      const { native, log } = await playingPanel('ios');
      await intoOutage(phase);
      phone.outsidePause('call');
      phone.restoreStream();
      await pass(20_000);
      expect(shownFace()).toBe('audio-play');
      expect(native.isPlaying).toBe(false);
      phone.outsidePlay('callEnded');
      await pass(20_000);
      expect(native.isPlaying).toBe(false);
      expect(log.lines.join('\n')).not.toMatch(/error/i);
    },
  );
});

describe('a lost stream', () => {
  it.each(['android', 'ios'] as const)(
    '%s: shows the ring while it reconnects, and plays at the next attempt after its return',
    async (os) => {
      const { native, service } = await playingPanel(os);
      phone.loseStream();
      await pass(20_000);
      expect(shownFace()).toBe('audio-ring');
      expect(service.running).toBe(true);
      expect(native.sources.length).toBeGreaterThan(3);

      phone.restoreStream();
      // The next attempt: 20 s into the outage its wait is drawn from up to 8 s.
      await pass(10_000);
      expect(native.isPlaying).toBe(true);
      expect(shownFace()).toBe('audio-pause');
    },
  );

  it.each<['android' | 'ios', 'fails' | 'hangs']>([
    ['android', 'fails'],
    ['android', 'hangs'],
    ['ios', 'fails'],
    ['ios', 'hangs'],
  ])(
    '%s: gives up after the reconnect window when the server %s: the start button returns',
    async (os, server) => {
      const { service, log } = await playingPanel(os, {
        ...testSettings,
        audioReconnectWindowSeconds: 60,
      });
      phone.loseStream();
      await pass(3500);
      // Hanging from the first attempt on: nothing loads and nothing fails.
      if (server === 'hangs') phone.streamHangs = true;
      await pass(46_500);
      expect(service.running).toBe(true);
      expect(shownFace()).toBe('audio-ring');
      // The window is over at 60 s; the give-up comes with the first failure after it.
      await pass(60_000);
      expect(service.running).toBe(false);
      expect(shownFace()).toBe('audio-start');
      expect(log.lines.at(-1)).toMatch(/^An error occured Error: Stream lost: /);
      expect(phone.sessionActivations.at(-1)).toBe(false);
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s, screen off: comes back with the stream without the app being opened',
    async (os) => {
      const { native } = await playingPanel(os);
      moveApp('background');
      phone.loseStream();
      await pass(40_000);
      expect(native.isPlaying).toBe(false);
      phone.restoreStream();
      await pass(8000);
      // Back while still in the background: nothing waited on a JS timer.
      expect(native.isPlaying).toBe(true);

      moveApp('active');
      await pass(100);
      expect(shownFace()).toBe('audio-pause');
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: lost in the foreground, the screen off before the next attempt: it goes on trying',
    async (os) => {
      const { native } = await playingPanel(os);
      phone.loseStream();
      // The stream's error has come; the first attempt waits on a JS timer...
      await pass(3500);
      const attempts = native.sources.length;
      moveApp('background');
      await pass(60_000);
      // ...which the background holds on Android: leaving started it, and the player's events the
      // rest; iOS runs its timers meanwhile, the waits growing.
      expect(native.sources.length).toBeGreaterThan(attempts + (os === 'android' ? 5 : 3));
      phone.restoreStream();
      // iOS: at the end of the wait it is in, a minute into the outage up to 30 s.
      await pass(os === 'android' ? 8000 : 35_000);
      expect(native.isPlaying).toBe(true);
      moveApp('active');
      await pass(100);
      expect(shownFace()).toBe('audio-pause');
    },
  );

  it('android: the outage keeps the focus it had and asks for none, attempt after attempt', async () => {
    const { native } = await playingPanel('android');
    expect(phone.focusRequests).toEqual(['gain']);
    moveApp('background');
    phone.loseStream();
    await pass(5 * 60_000);
    expect(native.sources.length).toBeGreaterThan(50);
    expect(phone.focusRequests).toEqual(['gain']);
    phone.restoreStream();
    await pass(8000);
    expect(native.isPlaying).toBe(true);
    expect(phone.focusHeld).toBe(true);
  });

  it.each<['android' | 'ios', AppStateStatus]>([
    ['android', 'background'],
    ['ios', 'background'],
    ['android', 'active'],
  ])('%s: a stuck attempt has a limit on the wall clock (app %s)', async (os, app) => {
    const { native } = await playingPanel(os);
    phone.loseStream();
    await pass(3500);
    phone.streamHangs = true;
    if (app !== 'active') moveApp(app);
    await pass(1000);
    const stuckAt = native.sources.length;
    await pass(20_000);
    if (app !== 'active') {
      // Nothing happens with the screen off (no event), but the limit is counted meanwhile...
      moveApp('active');
      await pass(100);
    }
    // ...and a passed limit is another attempt at once.
    expect(native.sources.length).toBeGreaterThan(stuckAt);
    expect(shownFace()).toBe('audio-ring');
    phone.restoreStream();
    await pass(8000);
    expect(native.isPlaying).toBe(true);
  });
});

describe('a start left in the middle', () => {
  it.each(['android', 'ios'] as const)(
    '%s: on return after its limit, the start ends at once and the start button shows',
    async (os) => {
      const { service } = await playingPanel(os);
      await act(() => service.stop());
      await pass(100);
      phone.streamHangs = true;
      fireEvent.press(screen.getByTestId('audio-start'));
      await pass(1000);
      expect(shownFace()).toBe('audio-ring');
      moveApp('background');
      await pass(20_000);
      moveApp('active');
      // At once: the limit's own JS timer, held meanwhile, still has seconds to wait.
      await pass(100);
      expect(shownFace()).toBe('audio-start');
      expect(service.running).toBe(false);
    },
  );
});

describe('what the phones say that is not what it seems', () => {
  it.each([true, false])(
    'ios: a failure whose "paused" status comes first (%s) is a lost stream, not a pause',
    async (pausedFirst) => {
      const { native, service } = await playingPanel('ios');
      phone.pausedBeforeError = pausedFirst;
      phone.loseStream();
      await pass(5000);
      expect(shownFace()).toBe('audio-ring');
      phone.restoreStream();
      await pass(8000);
      expect(native.isPlaying).toBe(true);
      expect(shownFace()).toBe('audio-pause');
      expect(service.running).toBe(true);
    },
  );

  it.each<['android' | 'ios', 'panel' | 'notification']>([
    ['ios', 'panel'],
    ['android', 'panel'],
    ['android', 'notification'],
  ])('%s: paused by the %s, a player that still says buffering shows no ring', async (os, by) => {
    const { native } = await playingPanel(os);
    // Android: paused from outside in the middle of a rebuffer; ExoPlayer loads on meanwhile.
    if (by === 'notification') {
      phone.loseStream();
      await pass(500);
    }
    const faces = recordFaces();
    if (by === 'panel') fireEvent.press(screen.getByTestId('audio-pause'));
    else phone.outsidePause('notification');
    await watch(2000);
    expect(native.currentStatus.isBuffering).toBe(by === 'notification' || os === 'ios');
    // The ring of the rebuffer, then the pause for good.
    expect(faces).toEqual([by === 'panel' ? 'audio-pause' : 'audio-ring', 'audio-play']);
  });
});

describe('the Android service', () => {
  it('is in the foreground from the press on, even when the phone is locked before the stream', async () => {
    const { http, service } = await playingPanel('android');
    await act(() => service.stop());
    await pass(100);
    expect(phone.service).toBe('none');
    // A slow network: the stream's address takes seconds.
    let answer: (() => void) | undefined;
    http.respond(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              status: 200,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ url: STREAM }),
            });
        }),
    );
    fireEvent.press(screen.getByTestId('audio-start'));
    await pass(100);
    // Locked: the activity leaves the foreground, where Android 12+ refuses a foreground start.
    phone.appVisible = false;
    moveApp('background');
    await pass(3000);
    answer!();
    await pass(1000);
    expect(phone.players[0]!.isPlaying).toBe(true);
    expect(phone.service).toBe('foreground');
    expect(phone.lockScreenCalls.at(-1)).toMatchObject({ active: true });
  });
});

describe('android: swiped away from recents', () => {
  it('keeps the service while the radio plays, or reconnects', async () => {
    const { native } = await playingPanel('android');
    phone.swipeAway();
    moveApp('background');
    await pass(1000);
    expect(phone.service).toBe('foreground');
    expect(native.isPlaying).toBe(true);
    phone.loseStream();
    await pass(5000);
    phone.swipeAway();
    expect(phone.service).toBe('foreground');
  });

  it('paused, stops the service and leaves the radio paused, to be started again', async () => {
    const { native } = await playingPanel('android');
    fireEvent.press(screen.getByTestId('audio-pause'));
    await pass(500);
    phone.swipeAway();
    moveApp('background');
    await pass(1000);
    expect(phone.service).toBe('none');
    expect(native.isPlaying).toBe(false);
  });
});

describe('android: a call that starts during a reconnect', () => {
  it('keeps the radio quiet over the call and brings it back after', async () => {
    const { native } = await playingPanel('android');
    phone.loseStream();
    await pass(500);
    phone.outsidePause('call');
    phone.restoreStream();
    await pass(10_000);
    expect(native.isPlaying).toBe(false);
    phone.outsidePlay('callEnded');
    await pass(3000);
    expect(native.isPlaying).toBe(true);
    expect(shownFace()).toBe('audio-pause');
  });
});

describe('failures that come at once', () => {
  it.each<['android' | 'ios', AppStateStatus]>([
    ['android', 'background'],
    ['ios', 'background'],
    ['ios', 'active'],
    ['android', 'active'],
  ])(
    '%s (app %s): a captive portal or no network is tried at paced waits, not in a storm',
    async (os, app) => {
      const { native } = await playingPanel(os);
      if (app !== 'active') moveApp(app);
      phone.failsAtOnce = true;
      phone.loseStream();
      const before = native.sources.length;
      await pass(5 * 60_000);
      // Waits doubling from 1 s to a minute: about a dozen attempts in five minutes.
      expect(native.sources.length - before).toBeLessThan(16);
      expect(native.sources.length - before).toBeGreaterThan(2);
      if (app === 'active') expect(shownFace()).toBe('audio-ring');
    },
  );
});

describe('the end of the live stream', () => {
  it.each(['android', 'ios'] as const)(
    '%s: while it plays, is a lost stream: the ring, then the stream opened again',
    async (os) => {
      const { native, service } = await playingPanel(os);
      const faces = recordFaces();
      phone.endStream();
      await watch(5000);
      expect(native.sources).toEqual([STREAM, STREAM]);
      expect(native.isPlaying).toBe(true);
      expect(service.running).toBe(true);
      expect(faces).toContain('audio-ring');
      expect(faces.at(-1)).toBe('audio-pause');
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: paused from outside when it ends, the next press opens it again',
    async (os) => {
      const { native } = await playingPanel(os);
      phone.outsidePause(os === 'android' ? 'notification' : 'lockScreen');
      await pass(1000);
      phone.endStream();
      await pass(1000);
      expect(shownFace()).toBe('audio-play');
      fireEvent.press(screen.getByTestId('audio-play'));
      await pass(1000);
      expect(native.sources).toEqual([STREAM, STREAM]);
      expect(native.isPlaying).toBe(true);
      expect(shownFace()).toBe('audio-pause');
    },
  );
});

describe('ios: a stall that never fails', () => {
  it.each<AppStateStatus>(['active', 'background'])(
    'app %s: is a lost stream 10 s after it began: reconnected, and given up at the window',
    async (app) => {
      const { service, native } = await playingPanel('ios', {
        ...testSettings,
        audioReconnectWindowSeconds: 60,
      });
      moveApp(app);
      // Steady play first: the player says nothing for minutes.
      await pass(5 * 60_000);
      phone.streamHangs = true;
      phone.loseStream();
      await pass(9000);
      expect(native.sources).toEqual([STREAM]);
      // Counted from the status that says it waits, the only one a stall sends; then the first
      // wait.
      await pass(3000);
      expect(native.sources).toEqual([STREAM, STREAM]);
      moveApp('active');
      expect(shownFace()).toBe('audio-ring');
      await pass(120_000);
      expect(service.running).toBe(false);
      expect(shownFace()).toBe('audio-start');
    },
  );

  it('comes back once the stream answers again', async () => {
    const { native } = await playingPanel('ios');
    phone.streamHangs = true;
    phone.loseStream();
    await pass(30_000);
    phone.restoreStream();
    await pass(25_000);
    expect(native.isPlaying).toBe(true);
    expect(shownFace()).toBe('audio-pause');
  });
});

describe('an expiring stream address', () => {
  it.each(['android', 'ios'] as const)(
    '%s: refused (403) while it plays, a reconnect asks for a new address, as a start does',
    async (os) => {
      const { native, http } = await playingPanel(os);
      const renewed = 'https://live.test/radio/index.m3u8?signature=2';
      http.respond(() => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: renewed }),
      }));
      phone.expireAddress(STREAM);
      await pass(5000);
      expect(http.requests).toHaveLength(2);
      expect(native.sources.at(-1)).toBe(renewed);
      expect(native.isPlaying).toBe(true);
      expect(shownFace()).toBe('audio-pause');
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: refused at a resume after a long outside pause, the play asks for a new address',
    async (os) => {
      const { native, http } = await playingPanel(os);
      phone.outsidePause(os === 'android' ? 'notification' : 'lockScreen');
      await pass(1000);
      phone.refusedAddresses.add(STREAM);
      const renewed = 'https://live.test/radio/index.m3u8?signature=3';
      http.respond(() => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: renewed }),
      }));
      fireEvent.press(screen.getByTestId('audio-play'));
      await pass(5000);
      expect(http.requests).toHaveLength(2);
      expect(native.sources.at(-1)).toBe(renewed);
      expect(native.isPlaying).toBe(true);
    },
  );
});

describe('a phone clock corrected during a reconnect', () => {
  it.each<['android' | 'ios', number]>([
    ['android', 60 * 60_000],
    ['ios', 60 * 60_000],
    ['android', -60 * 60_000],
  ])('%s: a jump of %i ms changes nothing of the window', async (os, jumpMs) => {
    const { service } = await playingPanel(os, {
      ...testSettings,
      audioReconnectWindowSeconds: 120,
    });
    phone.loseStream();
    await pass(10_000);
    jest.setSystemTime(Date.now() + jumpMs);
    await pass(60_000);
    expect(service.running).toBe(true);
    expect(shownFace()).toBe('audio-ring');
    // Given up at the window's end, counted on the clock that never jumps.
    await pass(150_000);
    expect(service.running).toBe(false);
  });
});
