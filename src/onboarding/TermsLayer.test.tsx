import { act, fireEvent } from '@testing-library/react-native';

import {
  type HomeScreen,
  renderHomeScreen,
  useFakeTimersWithHomeScreen,
} from '../home/testing/renderHomeScreen';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import type { FakeWebViewInstance } from '../platform/webView/fakeWebView';
import { FIRST_LOAD_LIMIT_MS } from '../kit/domain/pageRetry';
import { majorVersion } from './termsAgreement';

const TERMS = 'https://site.test/terms';

/** First start: the terms are up once the stored agreement has been read. */
async function firstStart(prepare?: (fakes: FakePlatform) => void): Promise<HomeScreen> {
  const screen = renderHomeScreen(prepare);
  await screen.settle();
  expect(screen.screen.getByTestId('terms')).toBeTruthy();
  return screen;
}

function startButton({ screen }: HomeScreen) {
  return screen.getByTestId('terms-start');
}

async function tickAndStart(home: HomeScreen): Promise<void> {
  fireEvent.press(home.screen.getByTestId('terms-checkbox'));
  await home.settle();
  fireEvent.press(startButton(home));
  await home.settle();
}

describe('terms of use', () => {
  useFakeTimersWithHomeScreen();

  it('on a first start shows the terms page over everything once the agreement is read', async () => {
    const home = renderHomeScreen();
    expect(home.screen.queryByTestId('terms')).toBeNull();
    await home.settle();
    expect(home.screen.getByTestId('terms')).toBeTruthy();
    // Beneath the terms, and hidden from screen readers while they are up.
    expect(home.screen.queryByTestId('loading-overlay')).toBeNull();
    expect(
      home.screen.getByTestId('loading-overlay', { includeHiddenElements: true }),
    ).toBeTruthy();
    const terms = home.webViews.find('https://site.test/terms');
    expect(terms.props.settings).toMatchObject({
      scriptsOpenWindowsAutomatically: true,
      useUrlOverride: true,
      userAgent: 'Android',
    });
    expect(terms.navigate('https://elsewhere.test/')).toBe('allow');
  });

  it('opens new windows of the terms page inside it, and hands a phone number to the system', async () => {
    const home = await firstStart();
    const terms = home.webViews.find('https://site.test/terms');
    let answers: boolean[] = [];
    await act(async () => {
      answers = [
        await terms.requestWindow('https://site.test/page/privacy'),
        await terms.requestWindow(undefined),
      ];
    });
    expect(answers).toEqual([false, false]);
    expect(terms.loadedUrls).toEqual(['https://site.test/page/privacy']);
    expect(terms.navigate('tel:+81312345678')).toBe('cancel');
    await home.settle();
    expect(home.urlLauncher.openings).toEqual(['outside tel:+81312345678']);
  });

  it('tries a terms page that failed to load again, and stops once the layer goes', async () => {
    const home = await firstStart();
    const terms = home.webViews.find('https://site.test/terms');
    act(() => terms.fail('https://site.test/terms'));
    act(() => jest.advanceTimersByTime(2_000));
    expect(terms.reloads).toBe(1);
    act(() => terms.fail('https://site.test/terms'));
    act(() => home.home.termsVisible.push(false));
    act(() => jest.advanceTimersByTime(0));
    expect(home.screen.queryByTestId('terms')).toBeNull();
    act(() => jest.advanceTimersByTime(60_000));
    expect(terms.reloads).toBe(1);
  });

  it.each<[string, (terms: FakeWebViewInstance) => void]>([
    ['refused', (terms) => terms.fail(TERMS)],
    ['unanswered for 20 s', () => jest.advanceTimersByTime(FIRST_LOAD_LIMIT_MS)],
  ])('terms that did not load (%s) cannot be agreed to until they do', async (_how, failToLoad) => {
    const home = await firstStart();
    const terms = home.webViews.find(TERMS);
    // Ticked before the page failed: the tick stays, but neither control works meanwhile.
    fireEvent.press(home.screen.getByTestId('terms-checkbox'));
    await home.settle();
    act(() => failToLoad(terms));
    await home.settle();
    expect(home.screen.getByTestId('terms-page-error')).toBeTruthy();
    const box = () => home.screen.getByTestId('terms-checkbox');
    expect(box().props.accessibilityState).toMatchObject({ disabled: true });
    expect(startButton(home).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(box());
    fireEvent.press(startButton(home));
    await home.settle();
    expect(home.home.termsChecked).toBe(true);
    expect(home.preferences.writes).toEqual([]);
    expect(home.home.notices.showing?.kind).toBe('pageFailed');

    act(() => terms.load(TERMS));
    await home.settle();
    expect(home.screen.queryByTestId('terms-page-error')).toBeNull();
    expect(home.home.notices.showing).toBeNull();
    expect(startButton(home).props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(startButton(home));
    await home.settle();
    expect(home.preferences.writes).toEqual([{ key: 'agreeTerms', value: true }]);
  });

  it('starts with the box clear and the button disabled; the box toggles the button', async () => {
    const home = await firstStart();
    // Named by its label alone, not by the box's icon glyph.
    const box = home.screen.getByRole('checkbox', { name: '利用規約に同意する', checked: false });
    expect(startButton(home).props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(startButton(home));
    await home.settle();
    expect(home.preferences.writes).toEqual([]);

    fireEvent.press(box);
    await home.settle();
    expect(home.home.termsChecked).toBe(true);
    expect(
      home.screen.getByRole('checkbox', { name: '利用規約に同意する', checked: true }),
    ).toBeTruthy();
    expect(startButton(home).props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(home.screen.getByTestId('terms-checkbox'));
    await home.settle();
    expect(startButton(home).props.accessibilityState).toMatchObject({ disabled: true });
    expect(home.log.lines.filter((line) => line === 'true' || line === 'false')).toEqual([
      'true',
      'false',
    ]);
  });

  it('on Android a press stores the agreement and removes the layer, with no explanation', async () => {
    const home = await firstStart();
    await tickAndStart(home);
    expect(home.preferences.writes).toEqual([{ key: 'agreeTerms', value: true }]);
    expect(home.screen.queryByTestId('terms')).toBeNull();
    expect(home.screen.queryByTestId('tracking-prompt')).toBeNull();
    expect(home.deviceInfo.reads).toBe(0);
  });

  it.each([
    ['13.7', false],
    ['14.0', true],
    ['14.5', true],
    ['14.4.1', true],
    ['14', true],
    ['9.3', false],
    ['17.2', true],
  ])('on iOS %s the explanation comes up: %s', async (version, prompted) => {
    const home = await firstStart((fakes) => {
      fakes.lifecycle.isIOS = true;
      fakes.deviceInfo.answer = version;
    });
    await tickAndStart(home);
    expect(home.log.lines).toContain(version);
    expect(home.screen.queryByTestId('terms')).toBeNull();
    expect(home.screen.queryByTestId('tracking-prompt') !== null).toBe(prompted);
  });

  it('on iOS a device-info failure is ignored: no explanation, and the terms still go', async () => {
    const home = await firstStart((fakes) => {
      fakes.lifecycle.isIOS = true;
      fakes.deviceInfo.answer = new Error('platform error');
    });
    await tickAndStart(home);
    expect(home.preferences.writes).toEqual([{ key: 'agreeTerms', value: true }]);
    expect(home.screen.queryByTestId('terms')).toBeNull();
    expect(home.screen.queryByTestId('tracking-prompt')).toBeNull();
  });

  it('pushes the explanation before the terms go, so it is in place at once', async () => {
    const home = await firstStart((fakes) => {
      fakes.lifecycle.isIOS = true;
      fakes.deviceInfo.answer = '15.1';
    });
    const seen: string[] = [];
    home.home.trackingPromptVisible.subscribe((visible) => seen.push(`prompt ${visible}`));
    home.home.termsVisible.subscribe((visible) => seen.push(`terms ${visible}`));
    await tickAndStart(home);
    const relevant = seen.filter((event) => event === 'prompt true' || event === 'terms false');
    expect(relevant).toEqual(['prompt true', 'terms false']);
  });

  it('a rebuild right after the press does not bring the terms back while the write runs', async () => {
    const home = await firstStart();
    // A write that never finishes: the store must answer from what it was told.
    home.preferences.setBool = (key, value) => {
      home.preferences.values.set(key, value);
      return new Promise(() => undefined);
    };
    await tickAndStart(home);
    act(() => home.home.setState());
    await home.settle();
    expect(home.screen.queryByTestId('terms')).toBeNull();
  });

  it('when the store cannot be obtained on a press, nothing is stored and the layer stays', async () => {
    const home = await firstStart();
    fireEvent.press(home.screen.getByTestId('terms-checkbox'));
    await home.settle();
    home.preferences.failObtain = new Error('storage gone');
    fireEvent.press(startButton(home));
    await home.settle();
    expect(home.preferences.writes).toEqual([]);
    expect(home.screen.getByTestId('terms')).toBeTruthy();
    expect(startButton(home).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a second start after agreeing shows neither the terms nor the explanation', async () => {
    const home = renderHomeScreen((fakes) => {
      fakes.lifecycle.isIOS = true;
      fakes.preferences.values.set('agreeTerms', true);
    });
    await home.settle();
    expect(home.home.termsVisible.peek()).toEqual({ value: false });
    expect(home.screen.queryByTestId('terms')).toBeNull();
    expect(home.screen.queryByTestId('tracking-prompt')).toBeNull();
  });
});

describe('majorVersion', () => {
  it.each([
    ['14.4.1', 14],
    ['13.7', 13],
    ['16', 16],
    ['', NaN],
    ['beta', NaN],
    ['x14.1', NaN],
  ])('%j is %d', (version, major) => {
    expect(majorVersion(version)).toBe(major);
  });
});
