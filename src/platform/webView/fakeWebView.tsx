import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebView, WebViewController, WebViewProps } from './webView';

/** One view the app created, with the props it was created with and a controller that counts. */
export class FakeWebViewInstance {
  reloads = 0;
  /** Addresses the app asked the view to load in place. */
  readonly loadedUrls: string[] = [];
  mounted = true;
  /** What the view says of its history; a test sets it as the platform would. */
  hasHistory = false;
  backs = 0;
  readonly controller: WebViewController = {
    reload: async () => {
      this.reloads += 1;
    },
    loadUrl: async (url) => {
      this.loadedUrls.push(url);
    },
    canGoBack: () => this.hasHistory,
    goBack: () => {
      this.backs += 1;
    },
  };

  /** Draws the view again, as a view does on a change of its own. */
  redraw: () => void = () => undefined;

  constructor(readonly props: WebViewProps) {}

  /** The platform reporting a page load from start to finish. */
  load(url: string): void {
    this.props.onPageStarted?.(this.controller, url);
    this.props.onProgressChanged?.(this.controller, 100);
    this.props.onPageFinished?.(this.controller, url);
    this.props.onHistoryUpdated?.(this.controller, url);
  }

  /** The platform reporting a main-frame load that failed, as with no connection. */
  fail(url: string): void {
    this.props.onPageStarted?.(this.controller, url);
    this.props.onLoadFailed?.(this.controller, {
      url,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    });
  }

  requestWindow(url: string | undefined): Promise<boolean> {
    const callback = this.props.onCreateWindow;
    if (!callback) throw new Error('This view has no new-window callback');
    return callback(this.controller, { url, hasGesture: true });
  }

  navigate(url: string) {
    return this.props.onShouldOverrideUrl?.(this.controller, { url, isMainFrame: true });
  }
}

/**
 * Web views for tests: each mounted view is recorded with its first props, as a real view keeps
 * them, and drawn as a plain View with its test id.
 */
export class FakeWebViews {
  readonly created: FakeWebViewInstance[] = [];
  /** Set, every view throws it at its next render, as a broken component would. */
  renderError: Error | undefined;

  readonly Component: EmbeddedWebView;

  constructor() {
    const created = this.created;
    const views = this;
    this.Component = function FakeWebView(props: WebViewProps) {
      const [instance] = useState(() => new FakeWebViewInstance(props));
      const [, setDraws] = useState(0);
      useEffect(() => {
        instance.redraw = () => setDraws((draws) => draws + 1);
        created.push(instance);
        instance.props.onCreated?.(instance.controller);
        return () => {
          instance.mounted = false;
        };
      }, [instance]);
      if (views.renderError) throw views.renderError;
      return <View testID={instance.props.testID ?? 'fake-web-view'} />;
    };
  }

  /** The one mounted view whose first address starts with the prefix. */
  find(urlPrefix: string): FakeWebViewInstance {
    const matches = this.created.filter(
      (view) => view.mounted && view.props.initialUrl.startsWith(urlPrefix),
    );
    if (matches.length !== 1) {
      throw new Error(`${matches.length} mounted web views start with ${urlPrefix}`);
    }
    return matches[0];
  }
}
