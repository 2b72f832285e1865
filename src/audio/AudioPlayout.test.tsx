import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { BuildData } from '../kit/domain/buildData';
import { CANCEL_START_LABEL, STOP_RECONNECT_LABEL } from '../kit/domain/noticeTexts';
import type { PlaybackState } from '../platform/audioService/audioService';
import { crypto } from '../platform/crypto/adapter';
import { PlatformContext } from '../platform/platform';
import { FakeAudioService } from '../platform/audioService/fakeAudioService';
import type { FakeReply } from '../platform/http/fakeHttp';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { AudioPlayout } from './AudioPlayout';
import { _entrypoint } from './task/entrypoint';

// The values themselves: a test comparing with the code's own constants passes whatever they hold.
const NOTIFICATION_OPTIONS = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};
const SESSION_CONFIG = {
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
  androidContentType: 'speech',
  androidFlags: 0,
  androidUsage: 1,
  androidFocusGain: 1,
  androidWillPauseWhenDucked: true,
};

const OK: FakeReply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ url: 'https://live.test/index.m3u8' }),
};
const NEVER = () => new Promise<FakeReply>(() => undefined);

const state = (playing: boolean, processingState: PlaybackState['processingState']) => ({
  controls: [] as const,
  playing,
  processingState,
});

const FACES = ['audio-ring', 'audio-start', 'audio-pause', 'audio-play'] as const;
type FaceId = (typeof FACES)[number];

function shownFace(): FaceId | undefined {
  const shown = FACES.filter((id) => screen.queryByTestId(id));
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0];
}

/** Lets messages between the service's two sides and channel deliveries run. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 6; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function renderPanel(fakes = createFakePlatform()) {
  const newBuild = (): BuildData => ({ screenSize: { width: 390, height: 844 }, headers: {} });
  const element = (build: BuildData) => (
    <PlatformContext.Provider value={fakes.platform}>
      <AudioPlayout build={build} />
    </PlatformContext.Provider>
  );
  let build = newBuild();
  const view = render(element(build));
  return {
    ...fakes,
    view,
    /** What a rebuild of the home screen does to the panel. */
    homeRebuild: () => view.rerender(element((build = newBuild()))),
    /** A redraw of the layer alone, within the same home build. */
    redraw: () => view.rerender(element(build)),
    press: async (id: FaceId) => {
      fireEvent.press(screen.getByTestId(id));
      await settle();
    },
    publish: async (value: PlaybackState) => {
      fakes.audio.playbackState.push(value);
      await settle();
    },
  };
}

describe('AudioPlayout', () => {
  it('shows the start button before the service has published anything', async () => {
    renderPanel();
    await settle();
    expect(shownFace()).toBe('audio-start');
  });

  it.each([
    ['buffering, even with playing true', state(true, 'buffering'), 'audio-ring'],
    ['ready and paused, start button armed', state(false, 'ready'), 'audio-start'],
    ['ready and playing', state(true, 'ready'), 'audio-pause'],
    ['stopped', state(false, 'none'), 'audio-start'],
  ])('draws the face for %s', async (_case, published, face) => {
    const { publish } = renderPanel();
    await publish(published);
    expect(shownFace()).toBe(face);
  });

  it('draws each face as laid out: ring, start, pause and play', async () => {
    const { publish, press, http } = renderPanel();
    await settle();
    const startIcon = screen.UNSAFE_getByProps({ name: 'play-circle' });
    expect(startIcon.props).toMatchObject({ size: 80, color: '#EB8BBB' });

    http.respond(NEVER);
    await press('audio-start');
    expect(shownFace()).toBe('audio-ring');
    expect(screen.getByTestId('audio-ring')).toHaveStyle({ width: 40, height: 40 });
    expect(screen.getByTestId('audio-ring-stroke')).toHaveStyle({
      borderWidth: 4,
      borderColor: '#FFFFFF',
    });

    const corner = { position: 'absolute', top: 20, right: 15 } as const;
    await publish(state(true, 'ready'));
    expect(screen.getByTestId('audio-pause')).toHaveStyle(corner);
    expect(screen.UNSAFE_getByProps({ name: 'pause-circle-outline' }).props).toMatchObject({
      size: 40,
      color: '#FFFFFF',
    });
    await publish(state(false, 'ready'));
    expect(screen.getByTestId('audio-play')).toHaveStyle(corner);
    expect(screen.UNSAFE_getByProps({ name: 'play-circle-fill' }).props).toMatchObject({
      size: 40,
      color: '#FFFFFF',
    });
  });

  it('a tap on the ring cancels the start: the service stops and the start button returns', async () => {
    const { press, audio, analytics, http } = renderPanel();
    http.respond(NEVER);
    await settle();
    await press('audio-start');
    expect(screen.getByRole('button', { name: CANCEL_START_LABEL })).toBeTruthy();
    fireEvent.press(screen.getByTestId('audio-ring'));
    await settle();
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'stop']);
    expect(audio.running).toBe(false);
    expect(shownFace()).toBe('audio-start');
    // A cancel is no press of the analytics event's: only the start is logged.
    expect(analytics.events.map(({ parameters }) => parameters.action)).toEqual(['start']);
  });

  it.each<[string, PlaybackState[], string, string]>([
    [
      'lost while playing',
      [state(true, 'ready'), state(true, 'buffering')],
      'audio-stop-reconnect',
      STOP_RECONNECT_LABEL,
    ],
    [
      'lost while playing, still buffering on the next state',
      [state(true, 'ready'), state(true, 'buffering'), state(false, 'buffering')],
      'audio-stop-reconnect',
      STOP_RECONNECT_LABEL,
    ],
    [
      'a start',
      [state(false, 'none'), state(false, 'buffering')],
      'audio-cancel',
      CANCEL_START_LABEL,
    ],
    [
      'a resume after a pause',
      [state(true, 'ready'), state(false, 'ready'), state(true, 'buffering')],
      'audio-cancel',
      CANCEL_START_LABEL,
    ],
  ])('buffering after %s: the ring is %s, named for what a tap does', async (...row) => {
    const [, states, id, label] = row;
    const { publish } = renderPanel();
    for (const published of states) await publish(published);
    expect(screen.getByRole('button', { name: label })).toBe(screen.getByTestId(id));
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ busy: true });
    const corner = { position: 'absolute', top: 20, right: 15 } as const;
    if (id === 'audio-stop-reconnect') expect(screen.getByTestId(id)).toHaveStyle(corner);
    else expect(screen.getByTestId(id)).not.toHaveStyle({ position: 'absolute' });
  });

  it('a tap on 再接続を中止 stops the service: the start button returns, with no analytics event', async () => {
    const { press, publish, audio, analytics, http } = renderPanel();
    http.respond(() => OK);
    await settle();
    await press('audio-start');
    await publish(state(true, 'ready'));
    await publish(state(true, 'buffering'));
    fireEvent.press(screen.getByRole('button', { name: STOP_RECONNECT_LABEL }));
    await settle();
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'stop']);
    expect(shownFace()).toBe('audio-start');
    expect(analytics.events.map(({ parameters }) => parameters.action)).toEqual(['start']);
  });

  it('with reduced motion the ring stands still, and turns again once the setting is off', async () => {
    let changed: ((reduced: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((event, handler) => {
      if (event === 'reduceMotionChanged') changed = handler as (reduced: boolean) => void;
      return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    const { publish } = renderPanel();
    await publish(state(false, 'buffering'));
    expect(screen.getByTestId('audio-ring-still')).toBeTruthy();
    expect(screen.queryByTestId('audio-ring-stroke')).toBeNull();
    act(() => changed!(false));
    expect(screen.getByTestId('audio-ring-stroke')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it.each<[string, PlaybackState[], string, number]>([
    ['start button', [state(false, 'none')], 'audio-start', 88],
    ['ring', [state(false, 'buffering')], 'audio-cancel', 52],
    ['pause button', [state(true, 'ready')], 'audio-pause', 48],
    [
      'reconnect ring',
      [state(true, 'ready'), state(true, 'buffering')],
      'audio-stop-reconnect',
      48,
    ],
  ])('the %s sits on its own rimmed disc', async (_face, states, id, disc) => {
    const { publish } = renderPanel();
    for (const published of states) await publish(published);
    const backing = within(screen.getByTestId(id)).getByTestId('face-disc');
    expect(backing).toHaveStyle({
      width: disc,
      height: disc,
      borderRadius: disc / 2,
      backgroundColor: '#212121',
      borderColor: '#FFFFFF',
      borderWidth: 2,
    });
  });

  it('start, not running: sends start with the entry and the options, and logs "start"', async () => {
    const { press, audio, analytics, http } = renderPanel();
    http.respond(NEVER);
    await settle();
    await press('audio-start');
    expect(audio.commands).toEqual([
      { kind: 'start', entrypoint: _entrypoint, options: NOTIFICATION_OPTIONS },
    ]);
    expect(analytics.events).toEqual([{ name: 'playButton', parameters: { action: 'start' } }]);
  });

  it('the typical course: start, ring, pause, play (resume, logged as "start"), pause', async () => {
    const { press, audio, analytics, http } = renderPanel();
    const reply = { release: (_: FakeReply) => undefined as void };
    http.respond(() => new Promise<FakeReply>((resolve) => (reply.release = resolve)));
    await settle();
    await press('audio-start');
    expect(shownFace()).toBe('audio-ring');
    reply.release(OK);
    await settle();
    expect(shownFace()).toBe('audio-pause');
    await press('audio-pause');
    expect(shownFace()).toBe('audio-play');
    await press('audio-play');
    expect(shownFace()).toBe('audio-pause');
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'pause', 'play']);
    expect(analytics.events.map(({ parameters }) => parameters.action)).toEqual([
      'start',
      'pause',
      'start',
    ]);
  });

  it('a home rebuild while paused brings the start button back in place of the play button', async () => {
    const { press, homeRebuild, http, audio } = renderPanel();
    http.respond(() => OK);
    await settle();
    await press('audio-start');
    await press('audio-pause');
    expect(shownFace()).toBe('audio-play');
    homeRebuild();
    await settle();
    expect(shownFace()).toBe('audio-start');
    // The service still runs: the start button now resumes it.
    await press('audio-start');
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'pause', 'play']);
  });

  it('a redraw without a rebuild keeps the cluster and its cleared start button', async () => {
    const { press, redraw, http } = renderPanel();
    http.respond(() => OK);
    await settle();
    await press('audio-start');
    await press('audio-pause');
    redraw();
    await settle();
    expect(shownFace()).toBe('audio-play');
  });

  it('a failed start gives the start button back, and the next press starts afresh', async () => {
    const { press, http, audio, log } = renderPanel();
    http.respond(() => ({ status: 500, body: 'down' }));
    await settle();
    await press('audio-start');
    expect(log.lines).toEqual(['Failed to get 500', 'Failed to get down']);
    expect(shownFace()).toBe('audio-start');
    http.respond(() => OK);
    await press('audio-start');
    expect(shownFace()).toBe('audio-pause');
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'start']);
    const nonces = http.requests.map(({ url }) => new URL(url).searchParams.get('hash'));
    expect(new Set(nonces).size).toBe(2);
  });

  it('a press before the service has connected waits for the running flag', async () => {
    const fakes = createFakePlatform();
    const audio = new FakeAudioService(
      {
        log: fakes.log,
        http: fakes.http,
        crypto,
        connectivity: fakes.connectivity,
        settings: testSettings,
      },
      { connected: false },
    );
    fakes.http.respond(NEVER);
    const { press } = renderPanel({ ...fakes, audio, platform: { ...fakes.platform, audio } });
    await press('audio-start');
    expect(audio.running).toBeUndefined();
    expect(fakes.analytics.events).toEqual([]);
    audio.connect();
    await settle();
    expect(audio.commands.map(({ kind }) => kind)).toEqual(['start']);
    expect(fakes.analytics.events).toHaveLength(1);
  });

  it('sets up the audio session when it appears, and again each time it is shown anew', async () => {
    const first = renderPanel();
    await settle();
    expect(first.audio.backend.sessionConfigs).toEqual([SESSION_CONFIG]);
    first.homeRebuild();
    await settle();
    expect(first.audio.backend.sessionConfigs).toHaveLength(1);
    first.view.unmount();
    renderPanel(first);
    await settle();
    expect(first.audio.backend.sessionConfigs).toEqual([SESSION_CONFIG, SESSION_CONFIG]);
  });

  describe('a start begun at the touch', () => {
    const nonceOf = ({ url }: { url: string }) => new URL(url).searchParams.get('hash');
    /** A reply held until the test lets it go. */
    const heldReplies = () => {
      const held: ((reply: FakeReply) => void)[] = [];
      return { held, responder: () => new Promise<FakeReply>((resolve) => held.push(resolve)) };
    };
    const touch = async (id: FaceId, event: 'pressIn' | 'pressOut') => {
      fireEvent(screen.getByTestId(id), event);
      await settle();
    };

    const URL_OPENED = 'preload https://live.test/index.m3u8';

    it.each([
      ['pressOut', 'after the press'],
      ['press', 'after the press'],
      ['press', 'before the press'],
    ] as const)(
      'touch, then the press (%s first), the reply %s: one request, made at the touch, the address opened ahead, one sound, one event',
      async (first, replied) => {
        const { audio, analytics, http } = renderPanel();
        const { held, responder } = heldReplies();
        http.respond(responder);
        await settle();
        await touch('audio-start', 'pressIn');
        // The signed request is out and the player readied; nothing shown, nothing to hear yet.
        expect(http.requests).toHaveLength(1);
        expect(audio.backend.lastPlayer?.calls).toEqual(['prepare']);
        if (replied === 'before the press') {
          held[0]!(OK);
          await settle();
          expect(audio.backend.lastPlayer?.calls).toEqual(['prepare', URL_OPENED]);
        }
        expect(audio.backend.begun).toEqual([]);
        expect(audio.backend.mediaItems).toEqual([]);
        expect(audio.playbackState.peek()).toBeUndefined();
        expect(shownFace()).toBe('audio-start');
        const button = screen.getByTestId('audio-start');
        // The press lands just before or just after its touch ends, within the same input.
        if (first === 'pressOut') fireEvent(button, 'pressOut');
        fireEvent.press(button);
        if (first === 'press') fireEvent(button, 'pressOut');
        await settle();
        if (replied === 'after the press') {
          expect(shownFace()).toBe('audio-ring');
          held[0]!(OK);
          await settle();
        }
        expect(shownFace()).toBe('audio-pause');
        expect(http.requests).toHaveLength(1);
        expect(audio.backend.players).toHaveLength(1);
        expect(audio.backend.lastPlayer?.calls).toEqual([
          'prepare',
          URL_OPENED,
          'setUrl https://live.test/index.m3u8',
          'play',
        ]);
        expect(audio.backend.begun).toEqual([NOTIFICATION_OPTIONS]);
        expect(analytics.events).toEqual([{ name: 'playButton', parameters: { action: 'start' } }]);
      },
    );

    it.each([
      ['before the reply', 'a plain press', false],
      ['after the reply', 'a touch and its press', true],
    ])(
      'a touch moved away %s: nothing plays, no event, what was opened is dropped; %s later asks afresh with a new nonce',
      async (moved, _case, touchedAgain) => {
        const { audio, analytics, http, press } = renderPanel();
        const { held, responder } = heldReplies();
        http.respond(responder);
        await settle();
        await touch('audio-start', 'pressIn');
        const touched = audio.backend.lastPlayer!;
        if (moved === 'after the reply') {
          held[0]!(OK);
          await settle();
        }
        await touch('audio-start', 'pressOut');
        // A thrown-away request's answer that comes late is not used.
        held[0]!(OK);
        await settle();
        expect(audio.running).toBe(false);
        expect(audio.backend.begun).toEqual([]);
        expect(audio.backend.mediaItems).toEqual([]);
        expect(touched.calls).toEqual(
          moved === 'after the reply'
            ? ['prepare', URL_OPENED, 'discardPrepared']
            : ['prepare', 'discardPrepared'],
        );
        expect(audio.playbackState.peek()).toBeUndefined();
        expect(analytics.events).toEqual([]);
        expect(shownFace()).toBe('audio-start');

        http.respond(() => OK);
        if (touchedAgain) {
          await touch('audio-start', 'pressIn');
          const button = screen.getByTestId('audio-start');
          fireEvent.press(button);
          fireEvent(button, 'pressOut');
          await settle();
        } else await press('audio-start');
        expect(shownFace()).toBe('audio-pause');
        expect(http.requests).toHaveLength(2);
        expect(new Set(http.requests.map(nonceOf)).size).toBe(2);
        expect(audio.backend.lastPlayer).not.toBe(touched);
        expect(audio.backend.lastPlayer?.calls).toEqual(
          touchedAgain
            ? ['prepare', URL_OPENED, 'setUrl https://live.test/index.m3u8', 'play']
            : ['prepare', 'setUrl https://live.test/index.m3u8', 'play'],
        );
        expect(analytics.events).toEqual([{ name: 'playButton', parameters: { action: 'start' } }]);
      },
    );

    it('the app leaving the screen throws a touched start away: the next press asks afresh', async () => {
      const { audio, http, press } = renderPanel();
      http.respond(() => OK);
      await settle();
      await touch('audio-start', 'pressIn');
      audio.disconnect();
      audio.connect();
      await settle();
      await press('audio-start');
      expect(shownFace()).toBe('audio-pause');
      expect(new Set(http.requests.map(nonceOf)).size).toBe(2);
      expect(audio.backend.players[0]!.calls).toEqual(['prepare', URL_OPENED, 'discardPrepared']);
      expect(audio.backend.lastPlayer?.calls).toEqual([
        'prepare',
        'setUrl https://live.test/index.m3u8',
        'play',
      ]);
    });

    it('a touch while the service runs begins nothing: the press resumes it', async () => {
      const { audio, http, press } = renderPanel();
      http.respond(() => OK);
      await settle();
      await press('audio-start');
      await press('audio-pause');
      await touch('audio-play', 'pressIn');
      await press('audio-play');
      expect(http.requests).toHaveLength(1);
      expect(audio.backend.players).toHaveLength(1);
      expect(audio.commands.map(({ kind }) => kind)).toEqual(['start', 'pause', 'play']);
    });

    it('a prepared request that fails is reported by the press, as a start without it', async () => {
      const { audio, http, press, log } = renderPanel();
      const failures: string[] = [];
      audio.onFailure((failure) => failures.push(failure));
      http.respond(() => ({ status: 500, body: 'down' }));
      await settle();
      await touch('audio-start', 'pressIn');
      expect(failures).toEqual([]);
      await press('audio-start');
      expect(failures).toEqual(['startRefused']);
      expect(log.lines).toEqual(['Failed to get 500', 'Failed to get down']);
      expect(http.requests).toHaveLength(1);
      expect(shownFace()).toBe('audio-start');
    });
  });
});
