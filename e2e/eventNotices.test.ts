/**
 * The special video's notices in the preview: the browser's Notification API, the page hidden as
 * a phone's app is in the background. The page's visibility is the test's to set (a headless
 * Chromium's page is always in view), and a click on a notification brings the page to the front
 * as the browser would; every notification the page makes is a real one, recorded.
 */
import type { Page } from 'playwright-core';

import { scheduleFields } from '../dev/seed';
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms, byTestId } from './screens';

const session = browserSessionPerTest();

const OVERLAY = byTestId('video-app');
const SWITCH = '[role="switch"][aria-label="特別配信のお知らせ"]';

interface Recorded {
  title: string;
  body: string | undefined;
  at: number;
}

declare global {
  interface Window {
    setPageHidden(hidden: boolean): void;
    madeNotifications: { title: string; body?: string; at: number; notification: Notification }[];
  }
}

function controlVisibilityAndRecordNotifications(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.setPageHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const focus = window.focus.bind(window);
  window.focus = () => {
    focus();
    if (hidden) window.setPageHidden(false);
  };
  const Browsers = window.Notification;
  window.madeNotifications = [];
  class Recording extends Browsers {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.madeNotifications.push({
        title,
        body: options?.body,
        at: Date.now(),
        notification: this,
      });
    }
  }
  Object.defineProperty(Recording, 'permission', { get: () => Browsers.permission });
  Object.defineProperty(Recording, 'requestPermission', {
    value: (...args: []) => Browsers.requestPermission(...args),
  });
  window.Notification = Recording;
}

const made = (page: Page): Promise<Recorded[]> =>
  page.evaluate(() => window.madeNotifications.map(({ title, body, at }) => ({ title, body, at })));

async function addEvent(inSeconds: number, forSeconds: number, title?: string) {
  const { stack, firestore } = session;
  const fields = {
    ...scheduleFields({
      inSeconds,
      forSeconds,
      videoUrl: `${stack.vimeoOrigin.replace('//127.0.0.1:', '//localhost:')}/media/clip.mp4`,
      videoEmbedUrl: '',
    }),
    ...(title && { title }),
  };
  const ref = await firestore.admin.collection('videoSchedules').add(fields);
  return { ref, fields };
}

it('opted in, page hidden: one notification at the start (not before), none for a withdrawn event; its click brings the overlay', async () => {
  const { page, context, stack } = session;
  await context.grantPermissions(['notifications'], { origin: new URL(stack.appUrl).origin });
  await context.addInitScript(controlVisibilityAndRecordNotifications);
  await openApp(page);
  await agreeToTerms(page);
  await page.waitForSelector(byTestId('audio-start'));

  await page.click(SWITCH);
  await page.waitForSelector(`${SWITCH}[aria-checked="true"]`);
  await page.evaluate(() => window.setPageHidden(true));

  const kept = await addEvent(8, 30, '夜の特番');
  const withdrawn = await addEvent(10, 30);
  await page.waitForTimeout(2_000);
  await withdrawn.ref.delete();

  await page.waitForFunction(() => window.madeNotifications.length > 0, null, { timeout: 15_000 });
  const [first] = await made(page);
  expect(first).toMatchObject({ title: 'Yondra', body: '特別配信が始まりました「夜の特番」' });
  expect(first!.at).toBeGreaterThanOrEqual(Date.parse(kept.fields.timeStart));
  expect(first!.at - Date.parse(kept.fields.timeStart)).toBeLessThan(5_000);
  // Held while hidden, as on a phone in the background.
  expect(await page.$(OVERLAY)).toBeNull();

  // Past the withdrawn event's start: still only the one.
  const waitMs = Date.parse(withdrawn.fields.timeStart) + 2_000 - Date.now();
  await page.waitForTimeout(Math.max(0, waitMs));
  expect(await made(page)).toHaveLength(1);

  await page.evaluate(() =>
    window.madeNotifications[0]!.notification.dispatchEvent(new Event('click')),
  );
  await page.waitForSelector(OVERLAY, { timeout: 5_000 });
  expect(session.pageErrors).toEqual([]);
});

it('in view, the overlay is the notice: no notification', async () => {
  const { page, context, stack } = session;
  await context.grantPermissions(['notifications'], { origin: new URL(stack.appUrl).origin });
  await context.addInitScript(controlVisibilityAndRecordNotifications);
  await openApp(page);
  await agreeToTerms(page);
  await page.click(SWITCH);
  await page.waitForSelector(`${SWITCH}[aria-checked="true"]`);

  await addEvent(4, 30);
  await page.waitForSelector(OVERLAY, { timeout: 10_000 });
  await page.waitForTimeout(1_000);
  expect(await made(page)).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});
