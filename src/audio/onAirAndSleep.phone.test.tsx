/**
 * What is on the air and the sleep timer on a phone: the real panel, audio task and expo-audio
 * adapter over the model of expo-audio's native side, with the phone's time (./testing/phonePanel).
 */
// First: it puts expo-audio's native side in place before anything imports expo-audio.
import { moveApp, type Os, pass, renderPanel, resetApp } from './testing/phonePanel';

import type { FakeExpoAudioDevice } from '../platform/audioService/fakeExpoAudio';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { IDLE_STATUS_INTERVAL_MS } from '../platform/audioService/adapter.native';
import type { DocumentFields } from '../platform/firestore/firestore';

const MINUTE = 60_000;
/** How late a moment on the clock may be seen with the screen off (Android: the player's status). */
const WAKE_MS = 2000;
/**
 * What the lock screen shows when nothing is known to be on the air. Expected items are spread
 * over it: a programme replaces the title, the album title stays, and artist or picture appear
 * only when given.
 */
const STATION = { title: 'Yondra Live配信', albumTitle: 'Yondra' };

/**
 * Set anew by each call of playingPanel; read before that, it would still be the device of the
 * test before.
 */
let phone: FakeExpoAudioDevice;

/**
 * The first of these found on screen, or undefined when the panel shows none of them.
 */
const face = () =>
  ['audio-ring', 'audio-start', 'audio-pause', 'audio-play'].find((id) => screen.queryByTestId(id));
/**
 * Undefined means that the button is not on screen at all; with no timer set it still has its
 * plain name.
 */
const timerLabel = () => screen.queryByTestId('sleep-timer')?.props.accessibilityLabel;

async function playingPanel(os: Os) {
  const { phone: device, ...fakes } = await renderPanel(os);
  phone = device;
  // Nothing is read while the radio is stopped.
  expect(fakes.firestore.documentWatches).toEqual([]);
  expect(timerLabel()).toBeUndefined();
  fireEvent.press(screen.getByTestId('audio-start'));
  await pass(1000);
  expect(face()).toBe('audio-pause');
  // The later starts in these tests are read from this same object, which works because the task
  // plays again on its first player.
  return { ...fakes, native: phone.players[0]! };
}

/**
 * The choice is pressed 100 ms into this call and another 100 ms pass after it. A time taken just
 * before the call is therefore 100 ms ahead of the moment the deadline is counted from.
 */
async function setTimer(choice: string): Promise<void> {
  fireEvent.press(screen.getByTestId('sleep-timer'));
  await pass(100);
  fireEvent.press(screen.getByRole('button', { name: choice }));
  await pass(100);
}

beforeEach(() => {
  // In place before a panel is rendered, so that the timers the app sets and the dates it reads
  // follow the time each test passes.
  jest.useFakeTimers();
  resetApp();
});
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  it.each<[Os, AppStateStatus]>([
    ['android', 'active'],
    ['ios', 'active'],
    ['android', 'background'],
    ['ios', 'background'],
  ])(
    '%s, app %s: fades the radio over its last 30 s and stops it on time, as a stop does',
    async (os, app) => {
      const { native, service, log } = await playingPanel(os);
      const setAt = Date.now();
      await setTimer('15分');
      expect(timerLabel()).toBe('おやすみタイマー 残り15分');
      await pass(MINUTE);
      expect(timerLabel()).toBe('おやすみタイマー 残り14分');
      // Only after the labels are checked, because the count is not redrawn in the background.
      moveApp(app);

      // Counts from setAt, so the time already spent comes off: with 60.2 s gone, this waits 824.8
      // s and lands 15 s before the deadline.
      await pass(setAt + 15 * MINUTE - 15_000 - Date.now());
      expect(native.isPlaying).toBe(true);
      // About half of the 30 s fade is over, so the volume should be near 0.5; the wide band
      // leaves room for a fade that moves in steps.
      expect(native.volume).toBeGreaterThan(0.3);
      expect(native.volume).toBeLessThan(0.7);
      await pass(14_000);
      expect(native.isPlaying).toBe(true);
      expect(native.volume).toBeLessThan(0.1);

      // On time, on the wall clock.
      await pass(WAKE_MS);
      // About 1.1 s were left before the last wait of 2 s, so the stop may come some 0.9 s late
      // and still pass.
      expect(native.isPlaying).toBe(false);
      expect(service.running).toBe(false);
      expect(phone.sessionActivations.at(-1)).toBe(false);
      moveApp('active');
      await pass(100);
      expect(face()).toBe('audio-start');
      expect(timerLabel()).toBeUndefined();
      expect(log.lines.join('\n')).not.toMatch(/error/i);

      // The next start plays at full volume, with no timer.
      fireEvent.press(screen.getByTestId('audio-start'));
      await pass(1000);
      expect(native.isPlaying).toBe(true);
      // The fade left the volume close to 0, and the same player would stay that quiet if the
      // start did not set it back.
      expect(native.volume).toBe(1);
      expect(timerLabel()).toBe('おやすみタイマー');
    },
  );

  it('android, screen off: the player sends statuses only to wake the task for the fade', async () => {
    const { native } = await playingPanel('android');
    await setTimer('15分');
    const statuses = { count: 0 };
    // Added after the timer is set, so the count begins with the move to the background.
    native.addListener('playbackStatusUpdate', () => (statuses.count += 1));
    moveApp('background');
    await pass(14 * MINUTE);
    // The interval made to end at the fade: the statuses it sends as it is set, none after.
    expect(statuses.count).toBeLessThanOrEqual(3);
    // Just under a minute is left and the fade takes the last 30 s, so the volume has not moved
    // yet.
    expect(native.volume).toBe(1);
    await pass(MINUTE + WAKE_MS);
    expect(native.isPlaying).toBe(false);
    // A player left at the short interval would go on sending statuses through the next play.
    expect(native.updateInterval).toBe(IDLE_STATUS_INTERVAL_MS);

    // Played again with no timer: steady play sends nothing.
    moveApp('active');
    await pass(100);
    fireEvent.press(screen.getByTestId('audio-start'));
    await pass(1000);
    moveApp('background');
    await pass(1000);
    // Read a second after the move to the background, so that the statuses of the start and of the
    // move are already counted and the ten minutes must add none.
    const before = statuses.count;
    await pass(10 * MINUTE);
    expect(native.isPlaying).toBe(true);
    expect(statuses.count).toBe(before);
  });

  it.each<Os>(['android', 'ios'])(
    '%s, locked: the count left is not redrawn unseen, and is right the moment the app is back',
    async (os) => {
      await playingPanel(os);
      await setTimer('30分');
      moveApp('background');
      await pass(10 * MINUTE);
      // iOS runs JS timers in the background: none of them redrew the button meanwhile.
      expect(timerLabel()).toBe('おやすみタイマー 残り30分');
      moveApp('active');
      await pass(100);
      // 19 minutes and 59.8 s are left, which rounds up to 20; a minute later 18 minutes and 59.8
      // s read as 19.
      expect(timerLabel()).toBe('おやすみタイマー 残り20分');
      await pass(MINUTE);
      expect(timerLabel()).toBe('おやすみタイマー 残り19分');
    },
  );

  it('a pause before the deadline clears it; the play after it plays on', async () => {
    const { native } = await playingPanel('android');
    await setTimer('15分');
    // Ends about 15 s before the deadline, in the middle of the fade, so the pause has both a
    // lowered volume and a pending stop to undo.
    await pass(14 * MINUTE + 45_000);
    expect(native.volume).toBeLessThan(1);
    fireEvent.press(screen.getByTestId('audio-pause'));
    await pass(100);
    // A deadline still set would keep the button on screen even while paused, so its absence shows
    // that the pause cleared it.
    expect(timerLabel()).toBeUndefined();
    fireEvent.press(screen.getByTestId('audio-play'));
    await pass(1000);
    expect(timerLabel()).toBe('おやすみタイマー');
    expect(native.volume).toBe(1);
    // Well past the old deadline, which was only some 15 s away at the pause.
    await pass(5 * MINUTE);
    expect(native.isPlaying).toBe(true);
  });

  it('a stop before the deadline (the video taking over) clears it', async () => {
    const { native, service } = await playingPanel('android');
    await setTimer('30分');
    await act(() => service.stop());
    await pass(100);
    fireEvent.press(screen.getByTestId('audio-start'));
    await pass(1000);
    expect(timerLabel()).toBe('おやすみタイマー');
    // Longer than the 30 minutes first chosen, so a deadline that had outlived the stop would end
    // this second play.
    await pass(31 * MINUTE);
    expect(native.isPlaying).toBe(true);
    expect(native.volume).toBe(1);
  });

  it('オフ clears it', async () => {
    const { native } = await playingPanel('ios');
    await setTimer('15分');
    // Opens the choices a second time, as the first choice closed them.
    await setTimer('オフ');
    expect(timerLabel()).toBe('おやすみタイマー');
    await pass(16 * MINUTE);
    expect(native.isPlaying).toBe(true);
  });

  it('paused from the notification, the deadline stops the radio and never plays it', async () => {
    const { native, service } = await playingPanel('android');
    await setTimer('15分');
    // This pause does not come through the panel's own button, and unlike that one it keeps the
    // deadline. The timer button then stays on screen for the deadline alone, though nothing
    // plays.
    phone.outsidePause('notification');
    await pass(100);
    expect(face()).toBe('audio-play');
    expect(timerLabel()).toBe('おやすみタイマー 残り15分');
    await pass(15 * MINUTE + 1000);
    expect(service.running).toBe(false);
    expect(native.isPlaying).toBe(false);
    expect(face()).toBe('audio-start');
  });
});

describe('what is on the air, on the lock screen', () => {
  // Each step's document, and the lock screen's item after it.
  const COURSE: [string, DocumentFields | undefined, object][] = [
    [
      'set',
      { title: '朝のニュース', performer: 'アキ', artworkUrl: 'https://img.test/a.png' },
      { ...STATION, title: '朝のニュース', artist: 'アキ', artworkUrl: 'https://img.test/a.png' },
    ],
    ['changed, the performer gone', { title: '音楽の時間' }, { ...STATION, title: '音楽の時間' }],
    ['invalid', { title: 5, performer: 'アキ' }, STATION],
    [
      'with a picture not on https, and control characters',
      { title: 'ニュ\u0000ース\n速報\u202e', artworkUrl: 'http://img.test/a.png' },
      { ...STATION, title: 'ニュース 速報' },
    ],
    [
      'too long for a lock screen',
      { title: 'あ'.repeat(100) },
      { ...STATION, title: `${'あ'.repeat(79)}…` },
    ],
    ['removed', undefined, STATION],
  ];

  it.each<Os>(['android', 'ios'])('%s: the item follows the document', async (os) => {
    const { firestore, service } = await playingPanel(os);
    expect(phone.lockScreenCalls.at(-1)?.metadata).toEqual(STATION);
    expect(firestore.activeDocumentWatches).toHaveLength(1);
    // The steps share one panel and run in order, so each also shows that nothing of the item
    // before is left, such as the performer or the picture.
    for (const [step, fields, shown] of COURSE) {
      act(() => firestore.emitDocument('nowOnAir', 'current', fields));
      await pass(100);
      // The step's name is compared along with the item so that a failure says which step it was.
      // For the long title, 79 characters and the ellipsis make 80.
      expect({ step, item: phone.lockScreenUpdates.at(-1) }).toEqual({ step, item: shown });
    }
    // The same session all along: its texts are replaced, it is not shown anew.
    expect(phone.lockScreenCalls.filter(({ active }) => active)).toHaveLength(1);

    await act(() => service.stop());
    await pass(100);
    // The document is watched only while a task runs; a watch left open here would go on reading
    // with the radio stopped.
    expect(firestore.activeDocumentWatches).toEqual([]);
  });

  it.each<Os>(['android', 'ios'])(
    '%s, screen off: a passed "until" brings the station back at once',
    async (os) => {
      const { firestore } = await playingPanel(os);
      act(() =>
        firestore.emitDocument('nowOnAir', 'current', {
          title: '特別番組',
          until: new Date(Date.now() + MINUTE),
        }),
      );
      await pass(100);
      expect(phone.lockScreenUpdates.at(-1)).toEqual({ ...STATION, title: '特別番組' });
      moveApp('background');
      // With the 100 ms above, this stops 0.9 s before the end of the programme, and the next wait
      // goes 1.1 s past it. The two checks together catch a change that comes too early as well as
      // one that does not come.
      await pass(MINUTE - 1000);
      expect(phone.lockScreenUpdates.at(-1)).toEqual({ ...STATION, title: '特別番組' });
      // At once, where JS timers are held by the player's status.
      await pass(WAKE_MS);
      expect(phone.lockScreenUpdates.at(-1)).toEqual(STATION);
    },
  );

  it("known while the stream loads, it replaces the station's item shown at the press", async () => {
    const { firestore, service } = await playingPanel('android');
    // The helper returns with the stream already playing, so the radio is stopped and started
    // again to catch it while it loads.
    await act(() => service.stop());
    await pass(100);
    fireEvent.press(screen.getByTestId('audio-start'));
    // Long enough for the press to reach the lock screen, yet short enough that the stream is
    // still loading.
    await pass(100);
    expect(face()).toBe('audio-ring');
    // The lock-screen player (and so Android's service) comes with the press, with the station.
    expect(phone.lockScreenCalls.at(-1)?.metadata).toEqual(STATION);
    act(() => firestore.emitDocument('nowOnAir', 'current', { title: '朝のニュース' }));
    await pass(1000);
    expect(phone.lockScreenUpdates.at(-1)).toEqual({ ...STATION, title: '朝のニュース' });
  });

  it('a failed watch brings the station back and listens again', async () => {
    const { firestore, log } = await playingPanel('android');
    act(() => firestore.emitDocument('nowOnAir', 'current', { title: '朝のニュース' }));
    await pass(100);
    act(() => firestore.failDocuments(new Error('permission-denied')));
    await pass(100);
    expect(phone.lockScreenUpdates.at(-1)).toEqual(STATION);
    expect(log.lines.at(-1)).toMatch(/^Now on air: watch failed, listening again in 1000 ms/);
    // The first retry is due 1000 ms after the failure, and 100 ms of that are already gone. One
    // active watch then means that the new one is open and the failed one no longer counts.
    await pass(1000);
    expect(firestore.activeDocumentWatches).toHaveLength(1);
  });
});
