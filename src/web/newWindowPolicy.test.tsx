import { act } from '@testing-library/react-native';

import { renderHomeScreen, useFakeTimersWithHomeScreen } from '../home/testing/renderHomeScreen';

const TWITTER = 'https://twitter.com/yondra/status/1';
const CAMPAIGN = 'https://site.test/campaign/summer';
const OTHER = 'https://news.test/article';
/** "campaign" without the slash after it is not a campaign page. */
const CAMPAIGN_WORD = 'https://site.test/campaigns?campaign=spring';

async function mainPageWith(options: { videoShowing: boolean; openable: boolean }) {
  const screen = renderHomeScreen((fakes) => {
    fakes.urlLauncher.openable = options.openable;
  });
  if (options.videoShowing) {
    act(() => screen.home.specialVideo.push({ videoUrl: 'https://video.test/live.mp4' }));
  }
  await screen.settle();
  expect(screen.home.videoShowing).toBe(options.videoShowing);
  return screen;
}

describe('new-window policy', () => {
  useFakeTimersWithHomeScreen();

  it.each([
    [TWITTER, false, 'outside'],
    [CAMPAIGN, false, 'outside'],
    [OTHER, false, 'inApp'],
    [CAMPAIGN_WORD, false, 'inApp'],
    [TWITTER, true, 'inApp'],
    [CAMPAIGN, true, 'inApp'],
    [OTHER, true, 'inApp'],
  ])('%s with a video on screen: %s opens %s', async (url, videoShowing, branch) => {
    const { mainPage, urlLauncher, log } = await mainPageWith({ videoShowing, openable: true });
    let answer: boolean | undefined;
    await act(async () => {
      answer = await mainPage().requestWindow(url);
    });
    expect(answer).toBe(false);
    expect(urlLauncher.calls).toEqual([
      { kind: 'canOpen', url },
      branch === 'outside'
        ? { kind: 'outside', url, headers: {} }
        : { kind: 'inApp', url, headers: {}, scriptsEnabled: true },
    ]);
    expect(log.lines).not.toContain(`Could not Launch ${url}`);
  });

  it.each([TWITTER, CAMPAIGN, OTHER])(
    'when %s cannot be opened, nothing opens and the debug log says so',
    async (url) => {
      const { mainPage, urlLauncher, log } = await mainPageWith({
        videoShowing: false,
        openable: false,
      });
      await act(async () => {
        await expect(mainPage().requestWindow(url)).resolves.toBe(false);
      });
      expect(urlLauncher.openings).toEqual([]);
      expect(log.lines).toContain(`Could not Launch ${url}`);
    },
  );

  it('the host and "campaign/" are plain, case-sensitive substrings of the address', async () => {
    const { mainPage, urlLauncher } = await mainPageWith({ videoShowing: false, openable: true });
    await act(async () => {
      await mainPage().requestWindow('https://example.test/?next=twitter.com');
      await mainPage().requestWindow('https://example.test/Campaign/x');
    });
    expect(urlLauncher.openings).toEqual([
      'outside https://example.test/?next=twitter.com',
      'inApp https://example.test/Campaign/x',
    ]);
  });

  it('an in-app address of another scheme is refused by the launcher; only the log hears of it', async () => {
    const { mainPage, urlLauncher, log } = await mainPageWith({
      videoShowing: false,
      openable: true,
    });
    await act(async () => {
      await expect(mainPage().requestWindow('intent://scan/#Intent;end')).resolves.toBe(false);
    });
    expect(urlLauncher.openings).toEqual([]);
    expect(log.lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Opening intent:\/\/scan.* failed: .*http/)]),
    );
  });

  it('a request without an address opens nothing and writes one debug line', async () => {
    const { mainPage, urlLauncher, log } = await mainPageWith({
      videoShowing: false,
      openable: true,
    });
    const before = log.lines.length;
    await act(async () => {
      await expect(mainPage().requestWindow(undefined)).resolves.toBe(false);
    });
    expect(urlLauncher.calls).toEqual([]);
    expect(log.lines.slice(before)).toEqual(['New window without an address: nothing opens']);
  });

  it('keeps the lifecycle observer registered', async () => {
    const { mainPage, lifecycle } = await mainPageWith({ videoShowing: false, openable: true });
    const registered = [...lifecycle.observers];
    await act(async () => {
      await mainPage().requestWindow(TWITTER);
    });
    expect(registered).not.toEqual([]);
    expect([...lifecycle.observers]).toEqual(registered);
  });
});
