/**
 * The fixture of every e2e test file: a fresh browser context per test on the run's one
 * Chromium, with outside requests aborted and played media recorded, on a stack whose switches
 * and Firestore project are reset before each test.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { isLoopbackHost } from '../config/hosts';
import { E2EFirestore } from './emulator';
import { blockPlayWithoutGesture, recordPlayedMedia } from './media';
import { resetStack } from './stackControl';
import { type E2EStackInfo, stackInfo } from './stackInfo';

/** Only the local stack may be reached: anything else is aborted (and noted). */
export function isLoopbackAddress(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (!/^(https?|wss?):$/.test(protocol)) return true;
  return isLoopbackHost(hostname);
}

export interface BrowserSession {
  readonly stack: E2EStackInfo;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly firestore: E2EFirestore;
  /** Outside addresses the pages asked for, each aborted. */
  readonly blockedRequests: readonly string[];
  readonly pageErrors: readonly string[];
  readonly consoleLines: readonly string[];
}

export interface SessionOptions {
  /** False: sound needs a user gesture first, as in a desktop browser (blockPlayWithoutGesture). */
  autoplay?: boolean;
  viewport?: { width: number; height: number };
  /** The browser's user agent; Chromium's own when absent. */
  userAgent?: string;
}

export async function newTestContext(
  browser: Browser,
  { viewport = { width: 390, height: 844 }, autoplay = true, userAgent }: SessionOptions = {},
): Promise<{ context: BrowserContext; blocked: string[] }> {
  const context = await browser.newContext({ viewport, userAgent });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopbackAddress(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  // Blocking first, so that a refused play() is still recorded.
  if (!autoplay) await context.addInitScript(blockPlayWithoutGesture);
  await context.addInitScript(recordPlayedMedia);
  return { context, blocked };
}

/**
 * Registers the hooks; the returned object's fields are valid inside tests and hooks.
 *
 *   const session = browserSessionPerTest();
 *   it('plays', async () => {
 *     await openApp(session.page);
 *     await expectSoundPlaying(session.page, 'audio');
 *   });
 */
export function browserSessionPerTest(options: SessionOptions = {}): BrowserSession {
  const stack = stackInfo();
  const firestore = new E2EFirestore();
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let blocked: string[] = [];
  let pageErrors: string[] = [];
  let consoleLines: string[] = [];
  const verbose = process.env.E2E_VERBOSE === '1';

  beforeAll(async () => {
    browser = await chromium.connect(stack.wsEndpoint);
  });
  beforeEach(async () => {
    await Promise.all([resetStack(), firestore.clear()]);
    ({ context, blocked } = await newTestContext(browser!, options));
    pageErrors = [];
    consoleLines = [];
    context.on('weberror', (error) => pageErrors.push(String(error.error())));
    context.on('console', (message) => {
      consoleLines.push(`${message.type()}: ${message.text()}`);
      if (verbose) console.log(`[browser] ${message.type()}: ${message.text()}`);
    });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await firestore.close();
    // For a connected browser this only disconnects; the run's Chromium stays for other files.
    await browser?.close();
  });

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is only there inside a test or hook`);
    return value;
  };
  return {
    stack,
    firestore,
    get browser() {
      return ready(browser, 'browser');
    },
    get context() {
      return ready(context, 'context');
    },
    get page() {
      return ready(page, 'page');
    },
    get blockedRequests() {
      return blocked;
    },
    get pageErrors() {
      return pageErrors;
    },
    get consoleLines() {
      return consoleLines;
    },
  };
}

/**
 * Opens the app's web build and waits until React has drawn something. Not for the page's load:
 * that also waits for the site's frame, which a test may hold.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto(stackInfo().appUrl, { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('#root > *');
}
