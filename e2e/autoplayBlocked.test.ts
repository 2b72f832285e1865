/** Sound that needs a user gesture first, as in a desktop browser. */
import { browserSessionPerTest } from './harness';
import { expectSoundPlaying } from './media';

const session = browserSessionPerTest({ autoplay: false });

it('refuses play() without a user gesture, and the sound helper sees no sound', async () => {
  const { page, stack } = session;
  await page.goto(`${stack.siteUrl}/page/bare`);
  const outcome = await page.evaluate(async (url) => {
    try {
      await new Audio(url).play();
      return 'played';
    } catch (error) {
      return (error as Error).name;
    }
  }, stack.playlistUrl);
  expect(outcome).toBe('NotAllowedError');
  await expect(expectSoundPlaying(page)).rejects.toThrow(/paused/);
});

it('lets it play after a click', async () => {
  const { page, stack } = session;
  await page.goto(`${stack.siteUrl}/page/bare`);
  await page.click('h1');
  await page.evaluate((url) => {
    const audio = new Audio(url);
    // Same-origin to the page as far as capture goes: the server allows any origin.
    audio.crossOrigin = 'anonymous';
    return audio.play();
  }, `${stack.vimeoOrigin}/media/clip.mp4`);
  await expectSoundPlaying(page);
});
