import { act } from '@testing-library/react-native';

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

  it('allows every address, logging it, and logs each history update', async () => {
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
    const { screen, home, mainPage, settle } = renderHomeScreen();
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
