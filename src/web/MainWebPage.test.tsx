import { act, fireEvent, within } from '@testing-library/react-native';

import { PAGE_ERROR_TEXTS } from '../kit/domain/noticeTexts';
import { FIRST_LOAD_LIMIT_MS, RETRY_DELAYS_MS } from '../kit/domain/pageRetry';
import { renderHomeScreen, useFakeTimersWithHomeScreen } from '../home/testing/renderHomeScreen';

const SITE = 'https://site.test';

describe('main web page', () => {
  useFakeTimersWithHomeScreen();

  it.each([
    ['Android', false, 'Android'],
    ['iOS', true, 'iPhone'],
  ])('opens the site for the app once, with the %s user agent', async (_os, isIOS, agent) => {
    const { home, mainPage, webViews, settle } = renderHomeScreen((fakes) => {
      fakes.lifecycle.isIOS = isIOS;
    });
    await settle();
    const page = mainPage();
    expect(page.props.initialUrl).toBe(`${SITE}/?refere=app`);
    expect(page.props.headers).toEqual({});
    expect(page.props.settings).toMatchObject({
      userAgent: agent,
      scriptsOpenWindowsAutomatically: false,
      cacheEnabled: false,
      clearCacheAtCreation: true,
      useUrlOverride: true,
      zoomEnabled: false,
      mediaPlaybackRequiresUserGesture: false,
      android: { supportMultipleWindows: true, loadImagesAutomatically: true },
    });
    expect(home.webViewController).toBe(page.controller);

    act(() => home.setState());
    page.load(`${SITE}/news`);
    await settle();
    expect(webViews.created.filter((view) => view === page)).toHaveLength(1);
    expect(webViews.created).toHaveLength(2); // the main page and the terms page
  });

  it('allows every web address, logging it, and logs each history update', async () => {
    const { mainPage, log, settle } = renderHomeScreen();
    await settle();
    const page = mainPage();
    expect(page.navigate('https://elsewhere.test/x')).toBe('allow');
    page.props.onHistoryUpdated?.(page.controller, `${SITE}/a`);
    expect(log.lines).toEqual(
      expect.arrayContaining(['URL: https://elsewhere.test/x', `History updated: ${SITE}/a`]),
    );
  });

  it.each([
    [
      'page started',
      (page: ReturnType<ReturnType<typeof renderHomeScreen>['mainPage']>) =>
        page.props.onPageStarted?.(page.controller, SITE),
    ],
    [
      'progress',
      (page: ReturnType<ReturnType<typeof renderHomeScreen>['mainPage']>) =>
        page.props.onProgressChanged?.(page.controller, 40),
    ],
    [
      'page finished',
      (page: ReturnType<ReturnType<typeof renderHomeScreen>['mainPage']>) =>
        page.props.onPageFinished?.(page.controller, SITE),
    ],
    [
      'history updated',
      (page: ReturnType<ReturnType<typeof renderHomeScreen>['mainPage']>) =>
        page.props.onHistoryUpdated?.(page.controller, SITE),
    ],
  ])('a %s event rebuilds the screen, which re-reads the terms', async (_event, fire) => {
    const { mainPage, preferences, settle } = renderHomeScreen();
    await settle();
    const reads = preferences.obtainCount;
    act(() => fire(mainPage()));
    await settle();
    expect(preferences.obtainCount).toBe(reads + 1);
  });
});

describe('loading overlay', () => {
  useFakeTimersWithHomeScreen();

  it('covers the page until the first page has finished, and never comes back', async () => {
    // Agreed, so that no terms lie over the overlay.
    const { screen, home, mainPage, settle } = renderHomeScreen((fakes) =>
      fakes.preferences.values.set('agreeTerms', true),
    );
    await settle();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(home.loadingShown).toBe(true);

    act(() => mainPage().props.onPageStarted?.(mainPage().controller, SITE));
    await settle();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    act(() => mainPage().props.onPageFinished?.(mainPage().controller, SITE));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(home.loadingShown).toBe(false);

    act(() => {
      mainPage().load(`${SITE}/next`);
      void mainPage().controller.reload();
      mainPage().load(`${SITE}/next`);
    });
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(home.loadingShown).toBe(false);
  });
});

describe('a main page that fails to load', () => {
  useFakeTimersWithHomeScreen();

  const MAIN = `${SITE}/?refere=app`;

  it('keeps the overlay and tries again, waiting longer each time, until a load succeeds', async () => {
    const { screen, mainPage, clock, log, settle } = renderHomeScreen((fakes) =>
      fakes.preferences.values.set('agreeTerms', true),
    );
    await settle();
    const page = mainPage();
    const waits: number[] = [];
    for (let failure = 0; failure < 7; failure += 1) {
      act(() => page.fail(MAIN));
      const timer = clock.timers[clock.timers.length - 1];
      waits.push(timer.delayMs);
      const before = page.reloads;
      act(() => jest.advanceTimersByTime(timer.delayMs));
      expect(page.reloads).toBe(before + 1);
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 15_000, 30_000, 30_000, 30_000]);
    expect(log.lines).toContain(
      'The main page did not load (net::ERR_INTERNET_DISCONNECTED); retrying in 2 s',
    );

    act(() => page.load(MAIN));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const reloads = page.reloads;
    act(() => jest.advanceTimersByTime(60_000));
    expect(page.reloads).toBe(reloads);
  });

  it('is tried again at once when the network is back, and a page that loaded is not', async () => {
    const { mainPage, connectivity, settle } = renderHomeScreen();
    await settle();
    const page = mainPage();
    // The home state's own listener, for the notice, stays; the retry's goes with its page.
    const listening = connectivity.listeners.size;
    act(() => page.fail(MAIN));
    act(() => connectivity.backOnline());
    expect(page.reloads).toBe(1);
    act(() => page.load(MAIN));
    act(() => connectivity.backOnline());
    expect(page.reloads).toBe(1);
    expect(connectivity.listeners.size).toBe(listening);
  });

  it('after a load has succeeded, a later failure starts again from the shortest wait', async () => {
    const { mainPage, clock, settle } = renderHomeScreen();
    await settle();
    act(() => {
      mainPage().fail(MAIN);
      mainPage().fail(MAIN);
      mainPage().load(MAIN);
      mainPage().fail(`${SITE}/page/2`);
    });
    expect(clock.timers.map((timer) => [timer.delayMs, timer.cancelled])).toEqual(
      expect.arrayContaining([
        [2_000, true],
        [4_000, true],
        [2_000, false],
      ]),
    );
  });
});

describe('addresses of other schemes in the main page', () => {
  useFakeTimersWithHomeScreen();

  it.each([
    ['tel:+81312345678', 'cancel', ['outside tel:+81312345678']],
    ['mailto:info@example.com', 'cancel', ['outside mailto:info@example.com']],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel', []],
    ['market://details?id=x', 'cancel', []],
    ['about:blank', 'allow', []],
    [`${SITE}/page/2`, 'allow', []],
  ])('%s: %s, opening %j', async (url, decision, openings) => {
    const { mainPage, urlLauncher, log, settle } = renderHomeScreen();
    await settle();
    expect(mainPage().navigate(url)).toBe(decision);
    await settle();
    expect(urlLauncher.openings).toEqual(openings);
    expect(log.lines).toContain(`URL: ${url}`);
  });

  it('a phone number the system cannot open is logged, nothing more', async () => {
    const { mainPage, urlLauncher, log, settle } = renderHomeScreen();
    await settle();
    jest.spyOn(urlLauncher, 'openOutside').mockRejectedValueOnce(new Error('No app for tel:'));
    mainPage().navigate('tel:110');
    await settle();
    expect(log.lines).toContain('Could not Launch tel:110 (Error: No app for tel:)');
  });
});

describe('a first start with the site down', () => {
  useFakeTimersWithHomeScreen();

  const MAIN = `${SITE}/?refere=app`;
  type Page = ReturnType<ReturnType<typeof renderHomeScreen>['mainPage']>;

  it.each<[string, (page: Page) => void]>([
    ['refusing', (page) => page.fail(MAIN)],
    // Taken, never answered: 20 s counts as a failure.
    ['hanging', () => jest.advanceTimersByTime(FIRST_LOAD_LIMIT_MS)],
  ])(
    '%s: the overlay shows the card, told once, retries run, and all goes once a load succeeds',
    async (_how, failFirst) => {
      const { screen, home, mainPage, settle } = renderHomeScreen((fakes) =>
        fakes.preferences.values.set('agreeTerms', true),
      );
      await settle();
      const page = mainPage();
      const overlay = () => screen.queryByTestId('loading-overlay');
      const card = () => screen.queryByTestId('loading-page-error');
      act(() => jest.advanceTimersByTime(FIRST_LOAD_LIMIT_MS - 1_000));
      expect(card()).toBeNull();

      act(() => page.props.onPageStarted?.(page.controller, MAIN));
      act(() => failFirst(page));
      await settle();
      expect(overlay()).toBeTruthy();
      expect(within(card()!).getByText(PAGE_ERROR_TEXTS.line)).toBeTruthy();
      const told = home.notices.showing;
      expect(told).toMatchObject({ kind: 'pageFailed', text: PAGE_ERROR_TEXTS.line });
      expect(screen.getByTestId('notice-pageFailed')).toBeTruthy();

      // The retries go on beneath; a failing retry is not told again.
      act(() => jest.advanceTimersByTime(RETRY_DELAYS_MS[0]!));
      expect(page.reloads).toBe(1);
      act(() => page.fail(MAIN));
      await settle();
      expect(home.notices.showing).toBe(told);
      fireEvent.press(within(card()!).getByRole('button', { name: PAGE_ERROR_TEXTS.reload }));
      expect(page.reloads).toBe(2);

      act(() => page.load(MAIN));
      await settle();
      expect(overlay()).toBeNull();
      expect(home.notices.showing).toBeNull();
    },
  );

  it('a retry that hangs in turn counts as failed after 20 s too; a page once loaded is not timed', async () => {
    const { screen, mainPage, settle } = renderHomeScreen((fakes) =>
      fakes.preferences.values.set('agreeTerms', true),
    );
    await settle();
    const page = mainPage();
    act(() => page.fail(MAIN));
    act(() => jest.advanceTimersByTime(RETRY_DELAYS_MS[0]!));
    act(() => page.props.onPageStarted?.(page.controller, MAIN));
    act(() => jest.advanceTimersByTime(FIRST_LOAD_LIMIT_MS));
    // Counted as the second failure: the next wait is the second one.
    act(() => jest.advanceTimersByTime(RETRY_DELAYS_MS[1]! - 1));
    expect(page.reloads).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(page.reloads).toBe(2);

    act(() => page.load(MAIN));
    act(() => page.props.onPageStarted?.(page.controller, `${SITE}/slow`));
    act(() => jest.advanceTimersByTime(5 * FIRST_LOAD_LIMIT_MS));
    await settle();
    expect(screen.queryByTestId('main-page-error')).toBeNull();
    expect(page.reloads).toBe(2);
  });
});
