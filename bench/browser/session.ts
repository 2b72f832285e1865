/**
 * The benchmarks' browser run, made by the e2e harness itself: its global setup starts the local
 * stack on free ports, builds the web app pointed at it and launches Debian's Chromium; pages get
 * its contexts (outside requests aborted, played media recorded) plus our probes.
 */
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import e2eSetup, { stopRun } from '../../e2e/globalSetup';
import { E2EFirestore } from '../../e2e/emulator';
import { newTestContext } from '../../e2e/harness';
import { SOUND_THRESHOLDS } from '../../e2e/media';
import { type E2EStackInfo, stackInfo } from '../../e2e/stackInfo';
import { installProbes, type ProbeOptions } from './probes';

// tsx keeps function names by wrapping functions in __name(); functions handed to the browser
// carry those calls with them.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

export interface BrowserRun {
  readonly stack: E2EStackInfo;
  readonly browser: Browser;
  readonly firestore: E2EFirestore;
  /** A fresh context (empty cache and storage) with the probes in every page. */
  newContext(probes?: Partial<Omit<ProbeOptions, 'minRms'>>): Promise<BrowserContext>;
  stop(): Promise<void>;
}

export async function startBrowserRun(): Promise<BrowserRun> {
  await e2eSetup();
  const stack = stackInfo();
  const browser = await chromium.connect(stack.wsEndpoint);
  const firestore = new E2EFirestore();
  const contexts: BrowserContext[] = [];
  return {
    stack,
    browser,
    firestore,
    async newContext(probes = {}) {
      const { context } = await newTestContext(browser);
      contexts.push(context);
      await context.addInitScript({ content: NAME_HELPER });
      await context.addInitScript(installProbes, {
        minRms: SOUND_THRESHOLDS.minRms,
        watchSelector: probes.watchSelector ?? null,
        paintSelector: probes.paintSelector ?? null,
      });
      return context;
    },
    async stop() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await firestore.close();
      await browser.close();
      await stopRun();
    },
  };
}
