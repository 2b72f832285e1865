import { act, fireEvent, within } from '@testing-library/react-native';

import { NOTICE_TEXTS, type NoticeKind } from '../kit/domain/noticeTexts';
import type { FakeReply } from '../platform/http/fakeHttp';
import { agreedAndLoaded, useFakeTimersWithHomeScreen } from './testing/renderHomeScreen';

const OK: FakeReply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ url: 'https://live.test/index.m3u8' }),
};
const NEVER = () => new Promise<FakeReply>(() => undefined);

/**
 * A few turns of the loop, a millisecond each: jest's clock puts a zero wait armed while timers
 * run 1 ms ahead.
 */
const turn = () =>
  act(async () => {
    for (let round = 0; round < 8; round += 1) await jest.advanceTimersByTimeAsync(1);
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function homeTellingNotices() {
  const home = await agreedAndLoaded();
  const told: NoticeKind[] = [];
  home.home.notices.current.subscribe((notice) => notice && told.push(notice.kind));
  const press = async (id: string) => {
    fireEvent.press(home.screen.getByTestId(id));
    await turn();
  };
  const player = () => home.audio.backend.lastPlayer!;
  return { ...home, told, press, player };
}

type Drive = (home: Awaited<ReturnType<typeof homeTellingNotices>>) => Promise<void>;

const playing: Drive = async ({ http, press }) => {
  http.respond(() => OK);
  await press('audio-start');
};

/** Playing, then the stream lost: a reconnect for a while, given up. */
const lostAndGivenUp: Drive = async (home) => {
  await playing(home);
  home.player().report({ playing: false, buffering: true });
  await turn();
  await wait(3_000);
  home.player().giveUp(new Error('Stream lost: manifestLoadError'));
  await turn();
};

describe('what the listener is told of the live audio and the network', () => {
  useFakeTimersWithHomeScreen();

  it.each<[string, Drive, NoticeKind[]]>([
    [
      'the stream-URL service refuses the start',
      async ({ http, press }) => {
        http.respond(() => ({ status: 500, body: 'down' }));
        await press('audio-start');
      },
      ['startRefused'],
    ],
    [
      'the platform refuses the start',
      async ({ audio, press }) => {
        audio.backend.readying = async () => {
          throw new Error('audio focus refused');
        };
        await press('audio-start');
      },
      ['startRefused'],
    ],
    [
      'the stream cannot be loaded',
      async ({ audio, http, press }) => {
        audio.backend.onPlayer = (player) => {
          player.load = async () => {
            throw new Error('Cannot load the stream: 404');
          };
        };
        http.respond(() => OK);
        await press('audio-start');
      },
      ['startRefused'],
    ],
    [
      'the stream-URL service says nothing for 15 s',
      async ({ http, press }) => {
        http.respond(NEVER);
        await press('audio-start');
        await wait(14_000);
        await turn();
        await wait(1_000);
        await turn();
      },
      ['startTimedOut'],
    ],
    [
      'the listener cancels the start on the ring',
      async ({ http, press }) => {
        http.respond(NEVER);
        await press('audio-start');
        await press('audio-cancel');
        await wait(20_000);
      },
      [],
    ],
    [
      'the stream lost while playing, then back',
      async (home) => {
        await playing(home);
        home.player().report({ playing: false, buffering: true });
        await turn();
        await wait(3_000);
        home.player().report({ playing: true, buffering: false });
        await turn();
      },
      ['reconnecting', 'reconnected'],
    ],
    [
      'a stall shorter than 3 s',
      async (home) => {
        await playing(home);
        home.player().report({ playing: false, buffering: true });
        await turn();
        await wait(2_500);
        home.player().report({ playing: true, buffering: false });
        await turn();
        await wait(5_000);
      },
      [],
    ],
    [
      'the stream lost and given up',
      async (home) => {
        await lostAndGivenUp(home);
      },
      ['reconnecting', 'reconnectGaveUp'],
    ],
    [
      'the stream given up, then a new start that takes its time: no "reconnecting" for it',
      async (home) => {
        await lostAndGivenUp(home);
        home.http.respond(NEVER);
        await home.press('audio-start');
        await wait(10_000);
        await turn();
        expect(home.screen.getByTestId('audio-ring')).toBeTruthy();
      },
      ['reconnecting', 'reconnectGaveUp'],
    ],
    [
      'the network going and coming back',
      async ({ connectivity }) => {
        act(() => connectivity.wentOffline());
        await turn();
        act(() => connectivity.backOnline());
        await turn();
      },
      ['offline', 'online'],
    ],
  ])('%s', async (_case, drive, expected) => {
    const home = await homeTellingNotices();
    await drive(home);
    expect(home.told).toEqual(expected);
  });

  it('a given-up stream leaves its notice up beside the start button, in the status region', async () => {
    const home = await homeTellingNotices();
    await playing(home);
    home.player().report({ playing: false, buffering: true });
    await turn();
    await wait(3_000);
    const region = home.screen.getByTestId('notice-region');
    expect(within(region).getByText(NOTICE_TEXTS.reconnecting)).toBeTruthy();
    // Reconnecting lasts while it goes on.
    await wait(60_000);
    expect(within(region).getByText(NOTICE_TEXTS.reconnecting)).toBeTruthy();
    home.player().giveUp(new Error('Stream lost'));
    await turn();
    expect(within(region).getByTestId('notice-reconnectGaveUp')).toBeTruthy();
    expect(home.screen.getByTestId('audio-start')).toBeTruthy();
  });

  it('a scheduled video that cannot be played is told', async () => {
    const home = await homeTellingNotices();
    act(() =>
      home.home.hiddenPlayButtons({
        timeStart: '2030-05-01T12:00:00Z',
        timeEnd: '2030-05-01T12:30:00Z',
        videoUrl: null,
      }),
    );
    await turn();
    await turn();
    expect(home.told).toEqual(['videoUnplayable']);
  });
});
