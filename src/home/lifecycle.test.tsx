import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { PageRetry } from '../kit/domain/pageRetry';
import { createAppStateLifecycle } from '../platform/lifecycle/adapter';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import { createFakePlatform, testSettings } from '../platform/testing/fakePlatform';
import { FakeWebViewInstance } from '../platform/webView/fakeWebView';
import { _MyHomePageState } from './_MyHomePageState';
import { handleAppLifecycleState } from './lifecycle';
import { renderHomeScreen, useFakeTimersWithHomeScreen } from './testing/renderHomeScreen';

describe('lifecycle and attribution', () => {
  useFakeTimersWithHomeScreen();

  it('starts attribution once, in production with verbose logs and SKAdNetwork handling', async () => {
    const { attribution, settle } = renderHomeScreen();
    await settle();
    expect(attribution.calls).toEqual(['start']);
    expect(attribution.config).toEqual({
      appToken: 'abcdef123456',
      environment: 'production',
      logLevel: 'verbose',
      skanHandling: true,
    });
  });

  it.each<[string, AppLifecycleState, string[], number]>([
    ['Android', 'resumed', ['resume'], 0],
    ['Android', 'paused', ['pause'], 0],
    ['Android', 'inactive', [], 0],
    ['Android', 'detached', [], 0],
    ['iOS', 'resumed', ['resume'], 1],
    ['iOS', 'paused', ['pause'], 0],
    ['iOS', 'inactive', [], 0],
    ['iOS', 'detached', [], 0],
  ])(
    '%s, %s: one log line, attribution hears %j, %d reloads',
    async (os, state, notices, reloads) => {
      const { lifecycle, attribution, log, mainPage, settle } = renderHomeScreen((fakes) => {
        fakes.lifecycle.isIOS = os === 'iOS';
      });
      await settle();
      const linesBefore = log.lines.length;
      act(() => lifecycle.emit(state));
      expect(log.lines.slice(linesBefore)).toEqual([`state = ${state}`]);
      expect(attribution.calls.slice(1)).toEqual(notices);
      expect(mainPage().reloads).toBe(reloads);
    },
  );

  it('logs a trip to the background and back in order, and keeps working after a new window', async () => {
    const { lifecycle, attribution, log, mainPage, settle } = renderHomeScreen((fakes) => {
      fakes.lifecycle.isIOS = true;
    });
    await settle();
    await act(async () => {
      await mainPage().requestWindow('https://twitter.com/yondra');
    });
    const linesBefore = log.lines.length;
    act(() => {
      for (const state of ['inactive', 'paused', 'inactive', 'resumed'] as const) {
        lifecycle.emit(state);
      }
    });
    expect(log.lines.slice(linesBefore)).toEqual([
      'state = inactive',
      'state = paused',
      'state = inactive',
      'state = resumed',
    ]);
    expect(attribution.calls).toEqual(['start', 'pause', 'resume']);
    expect(mainPage().reloads).toBe(1);
  });
});

describe('a resume before the main page exists', () => {
  it('skips the reload and still tells attribution', () => {
    const fakes = createFakePlatform();
    fakes.lifecycle.isIOS = true;
    handleAppLifecycleState(
      {
        platform: fakes.platform,
        webViewController: undefined,
        mainPageRetry: new PageRetry(fakes.platform, 'main page'),
      },
      'resumed',
    );
    expect(fakes.attribution.calls).toEqual(['resume']);
    expect(fakes.log.lines).toEqual(['state = resumed']);
  });
});

describe('a return to the foreground after the main page failed to load', () => {
  useFakeTimersWithHomeScreen();

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('%s: the page is tried again at once, once', async (_os, isIOS) => {
    const { lifecycle, mainPage, settle } = renderHomeScreen((fakes) => {
      fakes.lifecycle.isIOS = isIOS;
    });
    await settle();
    act(() => mainPage().fail('https://site.test/?refere=app'));
    act(() => lifecycle.emit('resumed'));
    expect(mainPage().reloads).toBe(1);
  });

  it('Android: a page that loaded is not reloaded on a return', async () => {
    const { lifecycle, mainPage, settle } = renderHomeScreen();
    await settle();
    act(() => mainPage().fail('https://site.test/?refere=app'));
    act(() => mainPage().load('https://site.test/?refere=app'));
    act(() => lifecycle.emit('resumed'));
    expect(mainPage().reloads).toBe(0);
  });
});

describe("the platform's app states, through the real lifecycle adapter", () => {
  it('"active" reaches the home state as resumed: the iOS reload and the resume notice', () => {
    const fakes = createFakePlatform();
    const lifecycle = createAppStateLifecycle();
    const report = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
      status: AppStateStatus,
    ) => void;
    const home = new _MyHomePageState({ ...fakes.platform, lifecycle }, testSettings);
    home.initState();
    const page = new FakeWebViewInstance({
      initialUrl: 'https://site.test/?refere=app',
      headers: {},
      settings: {} as never,
    });
    home.webViewController = page.controller;
    expect(lifecycle.isIOS).toBe(true);

    report('background');
    report('active');
    expect(fakes.log.lines).toEqual(['state = paused', 'state = resumed']);
    expect(fakes.attribution.calls).toEqual(['start', 'pause', 'resume']);
    expect(page.reloads).toBe(1);
  });
});
