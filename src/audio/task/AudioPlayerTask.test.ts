import type { PlaybackState } from '../../platform/audioService/audioService';
import { crypto } from '../../platform/crypto/adapter';
import {
  FakeAudioService,
  type FakeStreamingPlayer,
} from '../../platform/audioService/fakeAudioService';
import { type FakeReply, FakeHttpClient } from '../../platform/http/fakeHttp';
import { FakeConnectivity } from '../../platform/connectivity/fakeConnectivity';
import { FakeLog } from '../../platform/debugLog/fakeLog';
import { testSettings } from '../../platform/testing/fakePlatform';
import { _entrypoint } from './entrypoint';

const STREAM = 'https://live.test/radio/index.m3u8';
const OK: FakeReply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ url: STREAM }),
};

const state = (playing: boolean, processingState: PlaybackState['processingState']) => ({
  controls: [],
  playing,
  processingState,
});
const BUFFERING = state(false, 'buffering');
const PLAYING = state(true, 'ready');
const PAUSED = state(false, 'ready');
const IDLE = state(false, 'none');

const NOTIFICATION_OPTIONS = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};

let timersFaked = false;

/** Lets messages between the two sides and channel deliveries run. */
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) {
    if (timersFaked) await jest.advanceTimersByTimeAsync(1);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setUp() {
  const log = new FakeLog();
  const http = new FakeHttpClient();
  http.respond(() => OK);
  const audio = new FakeAudioService({
    log,
    http,
    crypto,
    connectivity: new FakeConnectivity(),
    settings: testSettings,
  });
  const states: PlaybackState[] = [];
  audio.playbackState.subscribe((value) => states.push(value));
  await settle();
  const start = async () => {
    await audio.start(_entrypoint, NOTIFICATION_OPTIONS);
    await settle();
  };
  const player = () => audio.backend.lastPlayer as FakeStreamingPlayer;
  return { log, http, audio, states, start, player, backend: audio.backend };
}

describe('AudioPlayerTask', () => {
  it('publishes buffering, then ready and playing with the media item, then plays', async () => {
    const { audio, states, start, player, backend, http } = await setUp();
    expect(audio.running).toBe(false);
    await start();
    expect(audio.running).toBe(true);
    expect(states).toEqual([BUFFERING, PLAYING]);
    expect(http.requests).toHaveLength(1);
    expect(player().calls).toEqual(['prepare', `setUrl ${STREAM}`, 'play']);
    expect(backend.mediaItems).toEqual([
      { id: '', album: 'Yondra', title: 'Yondra Live配信', playable: true },
    ]);
    expect(backend.begun).toEqual([NOTIFICATION_OPTIONS]);
    const nonce = new URL(http.requests[0]!.url).searchParams.get('hash');
    expect(nonce).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  it('readies the player once the request is out, while the reply is on its way', async () => {
    const { start, backend, http } = await setUp();
    const reply = deferred<FakeReply>();
    http.respond(() => reply.promise);
    backend.onPlayer = (player) => {
      player.prepare = () => void player.calls.push(`prepare, ${http.requests.length} sent`);
    };
    await start();
    expect(backend.lastPlayer?.calls).toEqual(['prepare, 1 sent']);
    reply.resolve(OK);
    await settle();
    expect(backend.lastPlayer?.calls).toEqual(['prepare, 1 sent', `setUrl ${STREAM}`, 'play']);
  });

  it('handles a pause at once while the start waits for the reply, then still starts playing', async () => {
    const { audio, states, start, player, http } = await setUp();
    const reply = deferred<FakeReply>();
    http.respond(() => reply.promise);
    await start();
    await audio.pause();
    await settle();
    expect(states).toEqual([BUFFERING, PAUSED]);
    reply.resolve(OK);
    await settle();
    expect(states).toEqual([BUFFERING, PAUSED, PLAYING]);
    expect(player().calls).toEqual(['prepare', 'pause', `setUrl ${STREAM}`, 'play']);
  });

  it('pause then play: ready paused, then ready playing, and no second media item', async () => {
    const { audio, states, start, player, backend } = await setUp();
    await start();
    await audio.pause();
    await settle();
    await audio.play();
    await settle();
    expect(states).toEqual([BUFFERING, PLAYING, PAUSED, PLAYING]);
    expect(player().calls).toEqual(['prepare', `setUrl ${STREAM}`, 'play', 'pause', 'play']);
    expect(backend.mediaItems).toHaveLength(1);
  });

  it('a stop ends the task; a new start makes a new task, player, nonce and request', async () => {
    const { audio, states, start, backend, http } = await setUp();
    await start();
    await audio.stop();
    await settle();
    expect(audio.running).toBe(false);
    expect(states.at(-1)).toEqual(IDLE);
    expect(backend.endedTasks).toBe(1);

    await start();
    expect(audio.running).toBe(true);
    expect(backend.players).toHaveLength(2);
    expect(backend.players[1]).not.toBe(backend.players[0]);
    expect(http.requests).toHaveLength(2);
    const [first, second] = http.requests.map(({ url }) => new URL(url).searchParams.get('hash'));
    expect(second).not.toEqual(first);
    expect(states.slice(-2)).toEqual([BUFFERING, PLAYING]);
  });

  it('after a stop, a reply still on its way changes nothing', async () => {
    const { audio, states, start, player, http } = await setUp();
    const reply = deferred<FakeReply>();
    http.respond(() => reply.promise);
    await start();
    await audio.stop();
    await settle();
    reply.resolve(OK);
    await settle();
    expect(states).toEqual([BUFFERING, IDLE]);
    expect(player().calls).toEqual(['prepare']);
  });

  describe('a failed start logs why, then ends the task so the start button returns', () => {
    type BreakService = (http: FakeHttpClient) => void;
    const brokenReply =
      (reply: FakeReply): BreakService =>
      (http) =>
        http.respond(() => reply);
    it.each<[string, BreakService, string[]]>([
      [
        'status 500',
        brokenReply({ status: 500, body: 'upstream down' }),
        ['Failed to get 500', 'Failed to get upstream down'],
      ],
      // Only 200 is success: another 2xx, even one carrying an address, is a failure.
      ...[201, 204, 299].map((status): [string, BreakService, string[]] => [
        `status ${status}`,
        brokenReply({ status, body: JSON.stringify({ url: STREAM }) }),
        [`Failed to get ${status}`, `Failed to get {"url":"${STREAM}"}`],
      ]),
      [
        '"url" not text',
        brokenReply({ status: 200, body: '{"url": 5}' }),
        ['An error occured Error: The stream-URL reply has no text "url"'],
      ],
      // The endpoint is https, so this is no build for the local stack: loopback http is refused.
      ...['javascript:alert(1)', 'file:///sdcard/a.m3u8', 'http://127.0.0.1:8782/live.m3u8'].map(
        (url): [string, BreakService, string[]] => [
          `"url" ${url}`,
          brokenReply({ status: 200, body: JSON.stringify({ url }) }),
          [
            'An error occured Error: The stream-URL reply\'s "url" is not an https address; not used',
          ],
        ],
      ),
      [
        'no reply',
        (http: FakeHttpClient) =>
          http.respond(() => Promise.reject(new TypeError('Network request failed'))),
        ['An error occured TypeError: Network request failed'],
      ],
    ])('%s', async (_case, breakService, lines) => {
      const { audio, states, start, log, http, backend } = await setUp();
      breakService(http);
      await start();
      expect(log.lines).toEqual(lines);
      expect(states).toEqual([BUFFERING, IDLE]);
      expect(audio.running).toBe(false);
      // Shown from the start (the lock screen, and on Android the media service), taken down
      // with the task.
      expect(backend.mediaItems).toHaveLength(1);
      expect(backend.endedTasks).toBe(1);
      expect(log.lines.join('\n')).not.toContain(testSettings.streamApiKey);
    });

    describe('a service that does not answer', () => {
      beforeEach(() => {
        jest.useFakeTimers();
        timersFaked = true;
      });
      afterEach(() => {
        timersFaked = false;
        jest.useRealTimers();
      });

      it('is given up on after 15 s: the request aborted, the task ended', async () => {
        const { audio, states, start, log, http } = await setUp();
        http.respond(() => new Promise<FakeReply>(() => undefined));
        await start();
        await jest.advanceTimersByTimeAsync(14_990);
        expect(audio.running).toBe(true);
        expect(http.requests[0]!.signal?.aborted).toBe(false);
        await jest.advanceTimersByTimeAsync(10);
        await settle();
        expect(http.requests[0]!.signal?.aborted).toBe(true);
        expect(log.lines).toEqual([
          'An error occured Error: No reply from the stream-URL service within 15000 ms',
        ]);
        expect(audio.running).toBe(false);
        expect(states).toEqual([BUFFERING, IDLE]);
      });
    });

    it('an address the player cannot load', async () => {
      const { audio, states, start, log, backend } = await setUp();
      backend.onPlayer = (player) => {
        player.load = () => Promise.reject(new Error('Cannot load the stream: 404'));
      };
      await start();
      expect(log.lines).toEqual(['An error occured Error: Cannot load the stream: 404']);
      expect(states).toEqual([BUFFERING, IDLE]);
      expect(audio.running).toBe(false);
    });

    it('a stream the player gives up on after it has played', async () => {
      const { audio, states, start, log, player } = await setUp();
      await start();
      player().giveUp(new Error('Stream lost: levelLoadError'));
      await settle();
      expect(log.lines).toEqual(['An error occured Error: Stream lost: levelLoadError']);
      expect(states).toEqual([BUFFERING, PLAYING, IDLE]);
      expect(audio.running).toBe(false);
    });

    it('then a press starts afresh, with a new nonce', async () => {
      const { start, http } = await setUp();
      http.respond(() => ({ status: 503, body: '' }));
      await start();
      http.respond(() => OK);
      await start();
      const nonces = http.requests.map(({ url }) => new URL(url).searchParams.get('hash'));
      expect(nonces).toHaveLength(2);
      expect(nonces[1]).not.toEqual(nonces[0]);
    });
  });

  it('a player that refuses to play leaves the state ready and not playing', async () => {
    const { states, start, log, backend } = await setUp();
    backend.onPlayer = (player) => {
      player.playResult = () => Promise.reject(new Error('NotAllowedError'));
    };
    await start();
    expect(states).toEqual([BUFFERING, PLAYING, PAUSED]);
    expect(log.lines).toEqual(['An error occured Error: NotAllowedError']);
  });
});
