import { _MyHomePageState } from '../home/_MyHomePageState';
import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';

const T0 = Date.parse('2026-06-01T12:00:00.000Z');
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('schedule watcher on the home state', () => {
  it('starts with the home state and drives the panel and overlay channels in order', async () => {
    const { platform, firestore } = createFakePlatform();
    const home = new _MyHomePageState(platform, testSettings);
    const pushes: string[] = [];
    home.playButtonsHidden.subscribe((hidden) => pushes.push(`hidden ${hidden}`));
    home.specialVideo.subscribe((entry: ScheduleEntry | null) =>
      pushes.push(`video ${entry ? String(entry.videoUrl) : 'none'}`),
    );

    home.initState();
    // The watcher's code comes in a chunk of its own.
    await jest.advanceTimersByTimeAsync(0);
    expect(firestore.activeWatches).toHaveLength(1);
    firestore.emit([
      {
        id: 'a',
        kind: 'added',
        fields: { timeStart: at(1_000), timeEnd: at(2_000), videoUrl: 'https://cdn.test/a.mp4' },
      },
    ]);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(pushes).toEqual([
      'hidden true',
      'video https://cdn.test/a.mp4',
      'hidden false',
      'video none',
    ]);
  });

  it('an entry whose video cannot be played brings the panel back, the audio left stopped', async () => {
    const { platform, firestore, audio } = createFakePlatform();
    const home = new _MyHomePageState(platform, testSettings);
    const pushes: string[] = [];
    home.initState();
    await jest.advanceTimersByTimeAsync(0);
    firestore.emit([
      {
        id: 'a',
        kind: 'added',
        fields: { timeStart: at(-1_000), timeEnd: at(60_000), videoUrl: 'https://cdn.test/a.mp4' },
      },
    ]);
    await jest.advanceTimersByTimeAsync(0);
    const shown = home.specialVideo.peek()?.value;
    expect(shown).toMatchObject({ videoUrl: 'https://cdn.test/a.mp4' });
    home.playButtonsHidden.subscribe((hidden) => pushes.push(`hidden ${hidden}`));
    home.specialVideo.subscribe((entry) => pushes.push(`video ${entry ? 'entry' : 'none'}`));
    await jest.advanceTimersByTimeAsync(0);
    pushes.length = 0;

    home.cannotPlayVideo(shown!);
    await jest.advanceTimersByTimeAsync(70_000);
    expect(pushes).toEqual(['hidden false', 'video none']);
    expect(audio.commands).toEqual([]);
  });
});
