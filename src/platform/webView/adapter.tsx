import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { DebugLog } from '../debugLog/debugLog';
import type {
  CreateWebView,
  CreateWindowRequest,
  WebViewController,
  WebViewProps,
} from './webView';

const IN_PLACE_TARGETS = new Set(['', '_self', '_top', '_parent']);

/** The frame's window while its document is of this origin; undefined for another origin. */
function sameOriginWindow(iframe: HTMLIFrameElement): Window | undefined {
  try {
    const win = iframe.contentWindow;
    // Reading another origin's location throws.
    return win && win.location.href ? win : undefined;
  } catch {
    return undefined;
  }
}

function isSameDocument(url: string, current: string): boolean {
  const strip = (address: string) => address.split('#')[0];
  return url.includes('#') && strip(url) === strip(current);
}

/** `closest` from the event's target, which may come from the frame's own realm. */
function anchorOf(event: Event): HTMLAnchorElement | undefined {
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  return (target?.closest?.('a[href]') as HTMLAnchorElement | null) ?? undefined;
}

/**
 * One frame's life: page events per load and, while its document shares the preview's origin,
 * new windows and in-place link navigations handed to the app. Content of another origin loads
 * and reports its loads, but its links are the browser's to handle.
 */
class FrameSession {
  private lastUrl: string;
  /** Where the document that is going away is headed, when known. */
  private pendingUrl: string | undefined;
  private detached = false;
  private warnedCrossOrigin = false;
  /** Counts loads, so that a check of an older one does not report over a newer one. */
  private loads = 0;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly props: WebViewProps,
    private readonly controller: WebViewController,
    private readonly log: DebugLog,
  ) {
    this.lastUrl = props.initialUrl;
    iframe.addEventListener('load', this.onLoad);
    this.started(props.initialUrl);
  }

  detach(): void {
    this.detached = true;
    this.iframe.removeEventListener('load', this.onLoad);
  }

  reload(): void {
    const win = sameOriginWindow(this.iframe);
    this.pendingUrl = this.lastUrl;
    if (win) {
      win.location.reload();
    } else {
      this.started(this.lastUrl);
      this.iframe.src = this.lastUrl;
    }
  }

  loadUrl(url: string): void {
    const win = sameOriginWindow(this.iframe);
    const address = new URL(url, win?.location.href ?? this.lastUrl).href;
    if (!this.allows(address, true)) return;
    this.pendingUrl = address;
    if (win) {
      win.location.assign(address);
    } else {
      this.started(address);
      this.iframe.src = address;
    }
  }

  private started(url: string): void {
    if (this.detached) return;
    this.props.onProgressChanged?.(this.controller, 0);
    this.props.onPageStarted?.(this.controller, url);
  }

  private readonly onLoad = () => {
    if (this.detached) return;
    this.loads += 1;
    const win = sameOriginWindow(this.iframe);
    if (win) {
      this.finished(win, win.location.href);
      return;
    }
    // A document the preview cannot read: another origin's page, or the browser's error page of a
    // failed load. Asking the server tells them apart (a network error rejects the request).
    const url = this.pendingUrl ?? this.lastUrl;
    const load = this.loads;
    fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
      () => {
        if (load === this.loads && !this.detached) this.finished(undefined, url);
      },
      (error: unknown) => {
        if (load === this.loads && !this.detached) this.failed(url, String(error));
      },
    );
  };

  private failed(url: string, description: string): void {
    this.lastUrl = url;
    this.pendingUrl = undefined;
    this.log.log(`Web view: ${url} failed to load: ${description}`);
    this.props.onLoadFailed?.(this.controller, { url, description });
  }

  private finished(win: Window | undefined, url: string): void {
    const navigation = win?.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    this.lastUrl = url;
    this.pendingUrl = undefined;
    this.props.onProgressChanged?.(this.controller, 100);
    this.props.onPageFinished?.(this.controller, url);
    this.props.onHistoryUpdated?.(
      this.controller,
      url,
      navigation?.type === 'reload' ? true : undefined,
    );
    if (win) {
      this.hook(win);
    } else if (!this.warnedCrossOrigin) {
      this.warnedCrossOrigin = true;
      this.log.log(`Web view: ${url} is on another origin; its links open as the browser decides`);
    }
  }

  /** Each document gets its own listeners and `open`; they go with it when it unloads. */
  private hook(win: Window): void {
    win.document.addEventListener('click', (event) => this.onClick(win, event));
    win.addEventListener('pagehide', () => this.started(this.pendingUrl ?? win.location.href));
    win.addEventListener('hashchange', () =>
      this.props.onHistoryUpdated?.(this.controller, win.location.href),
    );
    // Learns where script-started navigations go, where the browser says (Chromium).
    const navigation = (win as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const { destination } = event as Event & {
        destination: { url: string; sameDocument: boolean };
      };
      if (!destination.sameDocument) this.pendingUrl = destination.url;
    });
    if (this.props.onCreateWindow) {
      win.open = (url, target) => this.onScriptOpen(win, url, target);
    }
  }

  // Bubbling phase: the page's own handlers have had their say (and may have prevented it).
  private onClick(win: Window, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = anchorOf(event);
    if (!anchor || anchor.hasAttribute('download')) return;
    const url = anchor.href;
    if (/^javascript:/i.test(url)) return;
    const target = (anchor.getAttribute('target') ?? '').toLowerCase();

    if (!IN_PLACE_TARGETS.has(target)) {
      // Without a new-window callback the browser opens the window as it would anyway.
      if (!this.props.onCreateWindow) return;
      event.preventDefault();
      this.requestWindow({ url, hasGesture: true });
      return;
    }
    if (isSameDocument(url, win.location.href)) return;
    if (!this.allows(url, true)) {
      event.preventDefault();
      return;
    }
    this.pendingUrl = url;
    // "_top" and "_parent" would take the whole preview away; in a real web view they stay in it.
    if (target !== '' && target !== '_self') {
      event.preventDefault();
      win.location.assign(url);
    }
  }

  private onScriptOpen(win: Window, url?: string | URL, target?: string): Window | null {
    const activation = (win.navigator as { userActivation?: { isActive: boolean } }).userActivation;
    const hasGesture = activation?.isActive ?? true;
    if (!this.props.settings.scriptsOpenWindowsAutomatically && !hasGesture) {
      this.log.log('Web view: a script tried to open a window without a user action; refused');
      return null;
    }
    const text = url === undefined ? '' : String(url);
    const address = text && text !== 'about:blank' ? new URL(text, win.location.href).href : '';
    if (address && IN_PLACE_TARGETS.has((target ?? '_blank').toLowerCase())) {
      if (this.allows(address, hasGesture)) {
        this.pendingUrl = address;
        win.location.assign(address);
      }
      return win;
    }
    this.requestWindow({ url: address || undefined, hasGesture });
    return null;
  }

  private allows(url: string, hasGesture: boolean): boolean {
    const { settings, onShouldOverrideUrl } = this.props;
    if (!settings.useUrlOverride || !onShouldOverrideUrl) return true;
    const decision = onShouldOverrideUrl(this.controller, {
      url,
      method: 'GET',
      isMainFrame: true,
      hasGesture,
      navigationType: 'linkActivated',
    });
    return decision === 'allow';
  }

  private requestWindow(request: CreateWindowRequest): void {
    // The answer is not needed: the frame itself never opens the window.
    this.props
      .onCreateWindow?.(this.controller, request)
      .catch((error: unknown) =>
        this.log.log(`New window request failed: ${String(error)}`, error),
      );
  }
}

let limitsExplained = false;

const FRAME_STYLE = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

/**
 * The browser preview's web view: an `<iframe>`. The local stack serves the site through the
 * preview's own origin so that the frame's links can be handed to the app.
 */
export const createWebView: CreateWebView = (log) =>
  function IframeWebView(initialProps: WebViewProps) {
    // Address, settings and callbacks are those of the first render, for the view's whole life.
    const [props] = useState(initialProps);
    const frame = useRef<HTMLIFrameElement>(null);
    const session = useRef<FrameSession>(undefined);
    const [controller] = useState<WebViewController>(() => ({
      async reload() {
        session.current?.reload();
      },
      async loadUrl(url) {
        session.current?.loadUrl(url);
      },
      // The browser's own back button walks the frame's history; the preview has no other.
      canGoBack: () => false,
      goBack: () => undefined,
    }));

    // A frame is a document of its own, the costliest thing to make in a frame of the screen: it
    // is made in the next animation frame, so the screen around it (the loading overlay, the
    // first time) is painted first.
    const [framed, setFramed] = useState(false);
    useEffect(() => {
      const pending = requestAnimationFrame(() => setFramed(true));
      return () => cancelAnimationFrame(pending);
    }, []);

    // A layout effect, so the session is detached before React takes the frame out of the page.
    useLayoutEffect(() => {
      if (!framed) return;
      if (!limitsExplained) {
        limitsExplained = true;
        log.log("Web view: in the browser preview, user agent, cache and zoom are the browser's");
      }
      if (Object.keys(props.headers).length > 0) {
        log.log('Web view: an <iframe> cannot send extra request headers');
      }
      props.onCreated?.(controller);
      const current = new FrameSession(frame.current!, props, controller, log);
      session.current = current;
      return () => current.detach();
    }, [framed, props, controller]);

    const { settings } = props;
    if (!framed) return <div style={FRAME_STYLE} />;
    return (
      <iframe
        ref={frame}
        src={props.initialUrl}
        title={props.accessibilityLabel ?? props.testID ?? 'web view'}
        data-testid={props.testID}
        allow={settings.mediaPlaybackRequiresUserGesture ? undefined : 'autoplay; fullscreen'}
        sandbox={settings.scriptsEnabled ? undefined : 'allow-same-origin allow-forms allow-popups'}
        style={FRAME_STYLE}
      />
    );
  };
