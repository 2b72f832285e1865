/**
 * The native adapter over react-native-webview's own JavaScript (its Android and iOS components,
 * their error card and loading logic), with only the native view and module standing in. Events
 * are fired on the native view as the library's native side sends them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, AppState, type AppStateStatus, Platform } from 'react-native';

import { FakeLog } from '../debugLog/fakeLog';
import type { WebViewController, WebViewSettings } from './webView';
import { createWebView } from './adapter.native';

const mockShouldStartAnswers: [boolean, number][] = [];

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      mockShouldStartAnswers.push([shouldStart, lock]),
  },
}));

// Each platform's component of the library, chosen by Platform.OS when drawn.
jest.mock('react-native-webview', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { Platform: OS } = jest.requireActual<typeof import('react-native')>('react-native');
  const android = jest.requireActual('react-native-webview/lib/WebView.android').default;
  const ios = jest.requireActual('react-native-webview/lib/WebView.ios').default;
  const WebView = forwardRef((props: object, ref) => {
    const Library = OS.OS === 'android' ? android : ios;
    return <Library ref={ref} {...props} />;
  });
  return { __esModule: true, default: WebView };
});

// react-native-webview 14 sends its commands (reload, clearCache, ...) to the native view
// through React Native's dispatchCommand, which has no native side here: record them instead.
const mockCommands: [string, unknown[]][] = [];
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (_view: unknown, command: string, args: unknown[]) =>
    mockCommands.push([command, args]),
}));

const SITE = 'https://site.test/?refere=app';

let appState: AppStateStatus = 'active';
beforeEach(() => {
  appState = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
});

const SETTINGS: WebViewSettings = {
  pageDebugging: true,
  cacheEnabled: false,
  clearCacheAtCreation: true,
  userAgent: 'Android',
  scriptsEnabled: true,
  scriptsOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  useUrlOverride: true,
  zoomEnabled: false,
  android: { supportMultipleWindows: true, loadImagesAutomatically: true },
};

/** An event as React Native hands it to a native view's handler. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function renderOn(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const log = new FakeLog();
  const View = createWebView(log);
  const given = {
    onCreated: jest.fn<void, [WebViewController]>(),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onLoadFailed: jest.fn(),
    onShouldOverrideUrl: jest.fn(() => 'cancel' as const),
  };
  render(<View initialUrl={SITE} headers={{}} settings={SETTINGS} testID="view" {...given} />);
  const nativeView = () => screen.getByTestId('view');
  const fire = (name: string, event: object) => {
    act(() => fireEvent(nativeView(), name, syntheticEvent(event)));
  };
  const settle = () => act(() => jest.runOnlyPendingTimers());
  return {
    given,
    log,
    nativeView,
    fire,
    settle,
    controller: () => given.onCreated.mock.calls[0][0],
  };
}

/** What each platform's native side sends for a first load that finds no connection. */
const OFFLINE_FIRST_LOAD: Record<'android' | 'ios', [string, object][]> = {
  // RNCWebViewClient.onReceivedError: a finish event, then the error.
  android: [
    ['loadingStart', { url: SITE }],
    ['loadingFinish', { url: SITE, loading: false }],
    ['loadingError', { url: SITE, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }],
  ],
  // RNCWebViewImpl.m didFailProvisionalNavigation: the error alone.
  ios: [
    ['loadingStart', { url: SITE }],
    [
      'loadingError',
      {
        url: '',
        code: -1009,
        domain: 'NSURLErrorDomain',
        description: 'The Internet connection appears to be offline.',
      },
    ],
  ],
};

describe('react-native-webview adapter over the library', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockShouldStartAnswers.length = 0;
    mockCommands.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it.each(['android', 'ios'] as const)(
    '%s: a failed load is reported as failed, never finished, and draws no library card',
    (os) => {
      const { given, fire, settle } = renderOn(os);
      for (const [name, event] of OFFLINE_FIRST_LOAD[os]) fire(name, event);
      settle();
      expect(given.onPageFinished).not.toHaveBeenCalled();
      expect(given.onLoadFailed).toHaveBeenCalledTimes(1);
      expect(given.onLoadFailed.mock.calls[0][1]).toMatchObject({
        code: expect.any(Number),
        description: expect.stringMatching(/INTERNET_DISCONNECTED|offline/),
      });
      expect(screen.queryByText(/Error loading page|Error Code|Domain/)).toBeNull();
    },
  );

  it.each(['android', 'ios'] as const)(
    '%s: a retried load that succeeds finishes, with no card or spinner left over it',
    (os) => {
      const { given, fire, settle, controller } = renderOn(os);
      for (const [name, event] of OFFLINE_FIRST_LOAD[os]) fire(name, event);
      settle();
      act(() => void controller().reload());
      // The HTTP cache cleared once when the view was made, then the reload sent to the view.
      expect(mockCommands).toEqual([
        ['clearCache', [true]],
        ['reload', []],
      ]);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
      // The site answers at another address than the failed one (a redirect).
      fire('loadingStart', { url: `${SITE}&from=retry` });
      fire('loadingFinish', { url: `${SITE}&from=retry` });
      settle();
      expect(given.onPageFinished).toHaveBeenCalledWith(controller(), `${SITE}&from=retry`);
      expect(screen.queryByText(/Error loading page/)).toBeNull();
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    },
  );

  it.each([
    ['android', 'renderProcessGone', { didCrash: true, url: 'https://site.test/news/1' }],
    ['ios', 'contentProcessDidTerminate', { url: 'https://site.test/news/1' }],
  ] as const)(
    '%s: a dead content process gets a fresh view at the page it showed',
    (os, name, event) => {
      const { given, fire, nativeView, log } = renderOn(os);
      const before = nativeView();
      fire(name, event);
      expect(nativeView()).not.toBe(before);
      expect(nativeView().props.source).toMatchObject({ uri: 'https://site.test/news/1' });
      expect(given.onCreated).toHaveBeenCalledTimes(1);
      expect(log.lines).toEqual([expect.stringMatching(/content process .*fresh one/)]);
    },
  );

  it.each([
    ['android', 'renderProcessGone', { didCrash: true, url: 'https://site.test/news/1' }],
    ['ios', 'contentProcessDidTerminate', { url: 'https://site.test/news/1' }],
  ] as const)(
    '%s: can go back once a load says the view has history; a fresh view has none',
    (os, gone, event) => {
      const { fire, controller } = renderOn(os);
      fire('loadingFinish', { url: 'https://site.test/news/1', loading: false, canGoBack: true });
      expect(controller().canGoBack()).toBe(true);
      fire(gone, event);
      expect(controller().canGoBack()).toBe(false);
    },
  );

  it.each([
    ['android', 'renderProcessGone', { didCrash: false, url: 'https://site.test/news/2' }],
    ['ios', 'contentProcessDidTerminate', { url: 'https://site.test/news/2' }],
  ] as const)(
    '%s: killed while the app is away, the view is made again only when the app is back',
    (os, name, event) => {
      appState = 'background';
      const { fire, nativeView, log } = renderOn(os);
      const before = nativeView();
      fire(name, event);
      expect(nativeView()).toBe(before);
      expect(log.lines).toEqual([expect.stringMatching(/a fresh one when the app is back/)]);
      appState = 'active';
      for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
        if (type === 'change') act(() => (listener as (next: AppStateStatus) => void)('active'));
      }
      expect(nativeView()).not.toBe(before);
      expect(nativeView().props.source).toMatchObject({ uri: 'https://site.test/news/2' });
    },
  );

  it('a dead content process without a web address restarts at the first address', () => {
    const { fire, nativeView } = renderOn('android');
    fire('renderProcessGone', { didCrash: false, url: 'about:blank' });
    expect(nativeView().props.source).toMatchObject({ uri: SITE });
  });

  it.each(['android', 'ios'] as const)(
    '%s: other schemes reach the app, not the system, and the answer goes back to the view',
    (os) => {
      const { given, fire } = renderOn(os);
      fire('shouldStartLoadWithRequest', {
        url: 'tel:+81312345678',
        lockIdentifier: 7,
        isTopFrame: true,
        navigationType: 'click',
      });
      expect(given.onShouldOverrideUrl).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ url: 'tel:+81312345678' }),
      );
      expect(mockShouldStartAnswers).toEqual([[false, 7]]);
    },
  );
});
