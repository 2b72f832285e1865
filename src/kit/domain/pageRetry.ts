import type { TimerHandle } from '../../platform/clock/clock';
import type { Platform } from '../../platform/platform';
import type { LoadFailure, WebViewController } from '../../platform/webView/webView';

/** Waits before each retry of a failed page: short at first, then every 30 s while it fails. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 15_000, 30_000];

/**
 * Until a page has loaded once, a load still unfinished after this long counts as failed: a site
 * that takes the connection and never answers would otherwise hold the first start for ever.
 */
export const FIRST_LOAD_LIMIT_MS = 20_000;

/**
 * Reloads a page whose load failed until a load succeeds: after a growing wait, and at once when
 * the app comes back to the foreground or the network comes back. The waits stay: a retry costs
 * one request, and it also brings back a site that was down while the connection stood.
 */
export class PageRetry {
  private failedIn: WebViewController | undefined;
  private failures = 0;
  private timer: TimerHandle | undefined;
  private everLoaded = false;
  private loadLimit: TimerHandle | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly platform: Pick<Platform, 'clock' | 'log' | 'connectivity'>,
    private readonly page: string,
  ) {}

  /**
   * A load began. Until a page has loaded once it is given `FIRST_LOAD_LIMIT_MS`; a load still
   * unfinished by then is reported through `onNoAnswer`, as the view reports a failure.
   */
  started(
    controller: WebViewController,
    onNoAnswer: (controller: WebViewController, failure: LoadFailure) => void,
  ): void {
    if (this.everLoaded) return;
    this.cancelLoadLimit();
    this.loadLimit = this.platform.clock.setTimer(FIRST_LOAD_LIMIT_MS, () => {
      this.loadLimit = undefined;
      onNoAnswer(controller, {
        url: '',
        description: `no answer within ${FIRST_LOAD_LIMIT_MS / 1000} s`,
      });
    });
  }

  /** A load failed; true when it is the first of a run of failures, which the listener is told. */
  failed(controller: WebViewController, failure: LoadFailure): boolean {
    const first = this.failures === 0;
    this.cancelTimer();
    this.cancelLoadLimit();
    this.failedIn = controller;
    this.stopListening ??= this.platform.connectivity.onBackOnline(() => this.resumed());
    const delayMs = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.platform.log.log(
      `The ${this.page} did not load (${failure.description}); retrying in ${delayMs / 1000} s`,
    );
    this.timer = this.platform.clock.setTimer(delayMs, () => {
      this.timer = undefined;
      this.retry();
    });
    return first;
  }

  /** A page finished loading: nothing to retry any more. */
  loaded(): void {
    this.everLoaded = true;
    this.stop();
  }

  /** The app is back in the foreground, or the network is back: a failed page is tried again at once. */
  resumed(): void {
    if (!this.failedIn) return;
    this.cancelTimer();
    this.retry();
  }

  /** The page's view is going away. */
  stop(): void {
    this.cancelTimer();
    this.cancelLoadLimit();
    this.stopListening?.();
    this.stopListening = undefined;
    this.failedIn = undefined;
    this.failures = 0;
  }

  private retry(): void {
    this.failedIn
      ?.reload()
      .catch((error: unknown) => this.platform.log.log(`Reload failed: ${String(error)}`, error));
  }

  private cancelLoadLimit(): void {
    if (this.loadLimit) this.platform.clock.cancelTimer(this.loadLimit);
    this.loadLimit = undefined;
  }

  private cancelTimer(): void {
    if (this.timer) this.platform.clock.cancelTimer(this.timer);
    this.timer = undefined;
  }
}
