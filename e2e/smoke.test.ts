/** The preview as a whole: the app, the local site in layer 0, Firestore through the app. */
import { openApp, browserSessionPerTest } from './harness';
import { expectVideoFramesAdvancing } from './media';

const session = browserSessionPerTest();

it('shows the local site in layer 0, same-origin with the app', async () => {
  const { page, stack } = session;
  await openApp(page);
  const mainPage = `${stack.siteUrl}/?refere=app`;
  await page.waitForSelector(`iframe[src="${mainPage}"]`);
  const frame = page.frames().find((candidate) => candidate.url() === mainPage);
  expect(frame).toBeDefined();
  await expect(frame!.locator('#refere').textContent()).resolves.toBe('refere=app');
  expect(new URL(frame!.url()).origin).toBe(new URL(page.url()).origin);
  expect(session.pageErrors).toEqual([]);
});

it('reads a schedule written to the emulator through its Firestore adapter and plays the video', async () => {
  const { page, firestore } = session;
  await openApp(page);
  await firestore.schedule({ inSeconds: -2, forSeconds: 60 });
  // Played and on the page: the player may start its element before the overlay draws it.
  await page.waitForFunction(
    () =>
      ((window as unknown as { __playedMedia?: HTMLMediaElement[] }).__playedMedia ?? []).some(
        (el) => el instanceof HTMLVideoElement && el.isConnected,
      ),
    undefined,
    { timeout: 15_000 },
  );
  const [video] = await expectVideoFramesAdvancing(page);
  expect(video!.src).toBe(`${session.stack.vimeoOrigin}/media/clip.mp4`);
});
