/**
 * A scheduled video and the app away from the foreground (Android's screen off): the schedule's
 * changes still reach the home state there, but no video starts and the radio is not stopped for
 * one until the app is back, when what is on the air then is shown.
 */
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { _MyHomePageState } from './_MyHomePageState';

const T0 = Date.parse('2026-06-01T12:00:00.000Z');
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

async function awayHome() {
  const fakes = createFakePlatform();
  const home = new _MyHomePageState(fakes.platform, testSettings);
  const pushes: string[] = [];
  home.initState();
  // The watcher's code comes in a chunk of its own.
  await jest.advanceTimersByTimeAsync(0);
  home.specialVideo.subscribe((entry) =>
    pushes.push(entry ? `video ${String(entry.videoUrl)}` : 'none'),
  );
  const move = (state: AppLifecycleState) => {
    if (state === 'paused') fakes.clock.holdTimers();
    fakes.lifecycle.emit(state);
    if (state === 'resumed') fakes.clock.releaseTimers();
  };
  return { ...fakes, home, pushes, move };
}

const event = (id: string, fromMs: number, toMs: number) => ({
  id,
  kind: 'added' as const,
  fields: { timeStart: at(fromMs), timeEnd: at(toMs), videoUrl: `https://cdn.test/${id}.mp4` },
});

describe('a scheduled video while the app is away', () => {
  it.each<[string, ReturnType<typeof event>[], number, string[]]>([
    [
      'an event on the air, still on at the return',
      [event('a', -1000, 600_000)],
      60_000,
      ['video https://cdn.test/a.mp4'],
    ],
    // Never on screen, so nothing to take off it either.
    ['an event that ends before the return', [event('a', -1000, 30_000)], 60_000, []],
    [
      'an event that starts while away',
      [event('a', 20_000, 600_000)],
      60_000,
      ['video https://cdn.test/a.mp4'],
    ],
    [
      'two events, the later one on at the return',
      [event('a', -1000, 30_000), event('b', 40_000, 600_000)],
      60_000,
      ['video https://cdn.test/b.mp4'],
    ],
  ])(
    '%s: nothing while away, what is on the air at the return',
    async (_case, docs, awayMs, shown) => {
      const { firestore, home, pushes, move, audio } = await awayHome();
      await jest.advanceTimersByTimeAsync(0);
      pushes.length = 0;
      move('paused');
      firestore.emit(docs);
      // The wall clock goes on; the app's timers are held.
      await jest.advanceTimersByTimeAsync(awayMs);
      expect(pushes).toEqual([]);
      expect(home.videoShowing).toBe(false);
      expect(audio.commands).toEqual([]);

      move('resumed');
      await jest.advanceTimersByTimeAsync(100);
      expect(pushes).toEqual(shown);
    },
  );

  it('an event on screen before the app went away is withdrawn there at its end', async () => {
    const { firestore, pushes, move } = await awayHome();
    firestore.emit([event('a', -1000, 600_000)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(pushes).toEqual(['video https://cdn.test/a.mp4']);
    move('paused');
    firestore.emit([{ ...event('a', -1000, 600_000), kind: 'removed' }]);
    await jest.advanceTimersByTimeAsync(0);
    expect(pushes.at(-1)).toBe('none');
  });
});
