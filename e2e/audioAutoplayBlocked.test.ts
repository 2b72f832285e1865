/** Live audio where sound needs a user gesture first, as in a desktop browser. */
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms } from './screens';
import { expectSoundPlaying } from './media';

const session = browserSessionPerTest({ autoplay: false });

it('the start press is the gesture: the stream plays once its address has come and loaded', async () => {
  const { page } = session;
  await openApp(page);
  await agreeToTerms(page);
  await page.click('[data-testid="audio-start"]');
  await page.waitForSelector('[data-testid="audio-pause"]', { timeout: 15_000 });
  await expectSoundPlaying(page, 'audio');
});
