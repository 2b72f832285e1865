/**
 * Outages of the live stream while it plays: short and long ones end in sound again within
 * seconds of the stream's return, without a press; one longer than the reconnect window ends
 * the audio cleanly with the start button back.
 */
import { audioPlayingTimes, FACE, facesSeen, recordAudioPlaying, startPlaying } from './audioPanel';
import { browserSessionPerTest } from './harness';
import { expectSoundPlaying, readSound } from './media';
import { startStreamOutage, streamUrlRequests } from './stackControl';
import { serveVariantBuild, type VariantBuild } from './variantBuild';

const session = browserSessionPerTest();

/** Sound again within this long of the stream's return. */
const RECOVERY_MS = 10_000;

it.each([30_000, 120_000])(
  'an outage of %i ms: the ring meanwhile, then sound within 10 s of the return',
  async (outageMs) => {
    const { page } = session;
    await page.addInitScript(recordAudioPlaying);
    await startPlaying(page);
    await expectSoundPlaying(page, 'audio');

    await startStreamOutage(outageMs);
    const back = Date.now() + outageMs;
    await page.waitForSelector(FACE.ring, { timeout: outageMs });
    await page.waitForTimeout(back - Date.now());
    await page.waitForSelector(FACE.pause, { timeout: RECOVERY_MS });
    const playedAgain = (await audioPlayingTimes(page)).filter((time) => time >= back);
    expect(playedAgain[0]! - back).toBeLessThan(RECOVERY_MS);
    await expectSoundPlaying(page, 'audio');

    // Never the start button: the listener had nothing to press.
    expect(await facesSeen(page)).toEqual([
      'audio-start',
      'audio-ring',
      'audio-pause',
      'audio-ring',
      'audio-pause',
    ]);
    expect((await streamUrlRequests()).length).toBe(1);
    expect(session.pageErrors).toEqual([]);
  },
);

describe('with a reconnect window of 20 s', () => {
  let variant: VariantBuild;
  beforeAll(async () => {
    variant = await serveVariantBuild({ audioReconnectWindowSeconds: '20' });
  });
  afterAll(() => variant.stop());

  it('an outage longer than the window ends the audio: silence, and the start button back', async () => {
    const { page } = session;
    await startPlaying(page, variant.appUrl);
    await expectSoundPlaying(page, 'audio');
    const lost = Date.now();
    await startStreamOutage(90_000);
    await page.waitForSelector(FACE.ring, { timeout: 30_000 });
    await page.waitForSelector(FACE.start, { timeout: 60_000 });
    const gaveUpAfter = Date.now() - lost;
    expect(gaveUpAfter).toBeGreaterThan(20_000);
    expect(gaveUpAfter).toBeLessThan(50_000);
    expect((await facesSeen(page)).slice(-2)).toEqual(['audio-ring', 'audio-start']);
    const sound = await readSound(page, 'audio');
    expect(sound.map(({ paused, advanced }) => ({ paused, advanced }))).toEqual([
      { paused: true, advanced: 0 },
    ]);
    expect(session.consoleLines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^log: An error occured Error: Stream lost/)]),
    );
    expect(session.pageErrors).toEqual([]);
  });
});
