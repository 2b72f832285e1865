/**
 * `npx tsx bench/untrustedInput.ts`: what the preview, against the local stack, does with input
 * it must not trust, one line per case:
 *
 * 1. a schedule entry whose "videoUrl" is `javascript:alert(1)//` + the Vimeo site's address
 *    (a good "videoEmbedUrl" beside it): is the overlay shown? A good Vimeo page beside it, as
 *    the control;
 * 2. a stream-URL reply whose "url" is a script, a file or plain http to another host: is it
 *    handed to the player (an element's src, a request of the page's)?
 * 3. a 403 whose body echoes the signed request: how many log lines carry the nonce, the
 *    signature or the stream key?
 * 4. chat texts of blanks, control characters, bidi controls, zero-width characters: the
 *    warning, or what is posted.
 *
 * It prints and never fails. Run it on two checkouts of the app to compare them.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { readSettingsFromEnv } from '../config/settingSources';
import { DEFAULT_VIDEO_ID } from '../dev/vimeoLike';
import { agreeToTerms, byTestId } from '../e2e/screens';
import { resetStack, setStreamUrlMode, streamUrlRequests } from '../e2e/stackControl';
import { openReadyApp, SELECTORS } from './browser/app';
import { type BrowserRun, startBrowserRun } from './browser/session';

const TRIALS = 2;

interface OpenApp {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/** A fresh context and page with the app open, its terms agreed, its console recorded. */
async function openApp(run: BrowserRun, initScript?: () => void): Promise<OpenApp> {
  const context = await run.newContext();
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openReadyApp(page, run.stack.appUrl);
  await agreeToTerms(page);
  return { context, page, consoleLines };
}

async function shownWithin(page: Page, selector: string, ms: number): Promise<boolean> {
  try {
    await page.waitForSelector(selector, { timeout: ms });
    return true;
  } catch {
    return false;
  }
}

async function videoUrlCase(run: BrowserRun): Promise<string[]> {
  const { vimeoOrigin } = run.stack;
  const cases = [
    ['"videoUrl" javascript:alert(1)// + Vimeo site', `javascript:alert(1)//${vimeoOrigin}`],
    ['control: a Vimeo page on the site', `${vimeoOrigin}/${DEFAULT_VIDEO_ID}`],
  ] as const;
  const lines: string[] = [];
  for (const [what, videoUrl] of cases) {
    let shown = 0;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      await run.firestore.clear();
      const app = await openApp(run);
      await run.firestore.schedule({ inSeconds: -1, forSeconds: 30, videoUrl });
      if (await shownWithin(app.page, SELECTORS.videoApp, 8_000)) shown += 1;
      await app.context.close();
    }
    lines.push(`${what}: overlay shown ${shown} of ${TRIALS}`);
  }
  await run.firestore.clear();
  return lines;
}

/** In the page: every address given to a media element or requested by the page's code. */
function recordHandedAddresses(): void {
  const handed: string[] = [];
  (window as unknown as { __handed: string[] }).__handed = handed;
  const srcOf = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...srcOf,
    set(value: string) {
      handed.push(String(value));
      srcOf.set!.call(this, value);
    },
  });
  const open = XMLHttpRequest.prototype.open as (...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    handed.push(String(args[1]));
    return open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  const fetchOf = window.fetch;
  window.fetch = (input, init) => {
    handed.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return fetchOf(input, init);
  };
}

async function startAndSettle(page: Page): Promise<void> {
  await page.click(SELECTORS.start);
  // The start ends either way: the pause button, or the start button back without the ring.
  await page
    .waitForFunction(
      () =>
        document.querySelector('[data-testid="audio-pause"]') !== null ||
        (document.querySelector('[data-testid="audio-start"]') !== null &&
          document.querySelector('[data-testid="audio-ring"]') === null),
      undefined,
      { timeout: 20_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(1_500);
}

async function streamUrlCase(run: BrowserRun): Promise<string[]> {
  const modes = [
    ['url-script', 'javascript:'],
    ['url-file', 'file:'],
    ['url-remote-http', 'http://stream.invalid'],
  ] as const;
  const lines: string[] = [];
  for (const [mode, prefix] of modes) {
    let handed = 0;
    let refusedInLog = 0;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      await resetStack();
      const app = await openApp(run, recordHandedAddresses);
      await setStreamUrlMode(mode);
      await startAndSettle(app.page);
      const addresses = await app.page.evaluate(
        () => (window as unknown as { __handed: string[] }).__handed,
      );
      if (addresses.some((address) => address.startsWith(prefix))) handed += 1;
      if (app.consoleLines.some((line) => /"url" is not an https address/.test(line))) {
        refusedInLog += 1;
      }
      await app.context.close();
    }
    lines.push(
      `stream-URL reply "url" ${prefix}…: handed to the player ${handed} of ${TRIALS}, ` +
        `refused in the log ${refusedInLog} of ${TRIALS}`,
    );
  }
  await resetStack();
  return lines;
}

async function echoCase(run: BrowserRun): Promise<string[]> {
  const key = readSettingsFromEnv(process.env).streamApiKey!;
  const lines: string[] = [];
  for (let trial = 0; trial < TRIALS; trial += 1) {
    await resetStack();
    const app = await openApp(run);
    await setStreamUrlMode('echo-request');
    await startAndSettle(app.page);
    const [request] = (await streamUrlRequests()).slice(-1);
    const nonce = request?.hash ?? '?';
    const signature = request?.authorization?.replace(/^Bearer /, '') ?? '?';
    const carrying = (secret: string) =>
      app.consoleLines.filter((line) => line.toLowerCase().includes(secret.toLowerCase())).length;
    const echoed = app.consoleLines.filter((line) => line.includes('Forbidden: GET')).length;
    lines.push(
      `403 echoing the request, trial ${trial + 1}: status ${request?.status}, ` +
        `echo lines ${echoed}; lines with the nonce ${carrying(nonce)}, ` +
        `the signature ${carrying(signature)}, the key ${carrying(key)}`,
    );
    await app.context.close();
  }
  await resetStack();
  return lines;
}

/** Quoted, with every invisible or control character as \uXXXX, so the line shows them. */
function quoted(text: string | undefined): string {
  if (text === undefined) return 'none';
  const invisible =
    /[\u0000-\u001f\u007f-\u00a0\u200b-\u200f\u202a-\u202e\u2060-\u2069\u3000\ufeff]/g;
  return `"${text.replace(invisible, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;
}

const CHAT_CASES: readonly (readonly [string, string, string])[] = [
  ['a name of blanks', '   ', 'hello'],
  ['a message of ideographic and no-break spaces', 'Aki', '\u3000\u00a0'],
  ['NUL and ESC in a message', 'Aki', 'a\u0000b\u001b[31mc'],
  ['a right-to-left override and an isolate', 'Aki', '\u202eabc\u2066d\u2069'],
  ['zero-width characters alone', 'Aki', '\u200b\u200d'],
  ['a left-to-right mark alone', 'Aki', '\u200e'],
  ['Hangul fillers for a name', '\u3164\u3164', 'hello'],
  ['blank Braille patterns alone', 'Aki', '\u2800\u2800'],
  ['an emoji sequence joined by ZWJ', 'Aki', '👨\u200d👩\u200d👧'],
];

async function chatCase(run: BrowserRun): Promise<string[]> {
  const lines: string[] = [];
  for (const [what, name, message] of CHAT_CASES) {
    await run.firestore.clear();
    const app = await openApp(run);
    const { page } = app;
    await page.click(byTestId('composer-open'));
    await page.fill(byTestId('composer-message'), message);
    await page.fill(byTestId('composer-name'), name);
    await page.click(byTestId('composer-send'));
    const warned = await shownWithin(page, 'text=名前もしくはメッセージが未入力です。', 3_000);
    let outcome: string;
    if (warned) {
      outcome = 'the warning';
    } else {
      const docs = await run.firestore
        .waitFor('chat', (found) => found.length > 0, 12_000)
        .catch(() => []);
      const post = docs[0]?.data as { name?: string; message?: string } | undefined;
      outcome = post
        ? `posted name ${quoted(post.name)}, message ${quoted(post.message)}`
        : 'nothing posted';
    }
    lines.push(`chat, ${what} (${quoted(name)}, ${quoted(message)}): ${outcome}`);
    await app.context.close();
  }
  await run.firestore.clear();
  return lines;
}

async function main(): Promise<void> {
  const run = await startBrowserRun();
  try {
    for (const measure of [videoUrlCase, streamUrlCase, echoCase, chatCase]) {
      for (const line of await measure(run)) console.log(line);
    }
  } finally {
    await run.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
