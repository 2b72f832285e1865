/**
 * What a listener sees on any site and when things fail: the audio faces stand out of a light and
 * a dark page (measured from pixels), each failure and post outcome is told in the status region,
 * and a page that does not load gets the app's own card until it does.
 *
 * With E2E_PICTURES=1 each state is also saved under docs/pictures/ for the README.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { seriousViolations } from './accessibility';
import { FACE, openPanel, startPlaying } from './audioPanel';
import { browserSessionPerTest, openApp } from './harness';
import { contrastRatio, screenshotPixels } from './pixels';
import { agreeToTerms, byTestId, mainPageUrl } from './screens';
import { setSiteUp, setStreamUrlMode, startStreamOutage } from './stackControl';
import { serveVariantBuild, type VariantBuild } from './variantBuild';

const session = browserSessionPerTest();

const PICTURES = resolve(__dirname, '..', 'docs', 'pictures');
const savePictures = process.env.E2E_PICTURES === '1';

/** A phone clock this far behind makes every post older than the rules take. */
const DAY_AND_AN_HOUR_MS = 25 * 3_600_000;

async function picture(page: Page, name: string): Promise<void> {
  if (!savePictures) return;
  mkdirSync(PICTURES, { recursive: true });
  await page.screenshot({ path: resolve(PICTURES, `${name}.png`) });
}

/** The status region's text once it holds the expected one. */
async function toldInStatus(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor({ timeout });
}

function mainFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url() === mainPageUrl());
  if (!frame) throw new Error('The main page is not in a frame');
  return frame;
}

/** Covers the site with one colour, as a site of that colour would look behind the controls. */
async function paintSite(page: Page, colour: string): Promise<void> {
  await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
  await mainFrame(page).evaluate((background) => {
    const cover = document.createElement('div');
    cover.id = 'e2e-cover';
    cover.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${background}`;
    document.getElementById('e2e-cover')?.remove();
    document.body.appendChild(cover);
  }, colour);
}

interface FaceContrast {
  /** The control's edge (its rim or, where that is light on light, its disc) from the page. */
  edge: number;
  /** The glyph from its disc. */
  glyph: number;
  box: { width: number; height: number };
}

/** Measures one face from a screenshot: the page's colour, the rim, the disc and the glyph. */
async function measureFace(page: Page, faceSelector: string): Promise<FaceContrast> {
  const face = page.locator(faceSelector);
  const box = (await face.boundingBox())!;
  const disc = (await face.locator(byTestId('audio-backing')).boundingBox())!;
  const margin = 6;
  const clip = {
    x: Math.floor(disc.x - margin),
    y: Math.floor(disc.y - margin),
    width: Math.ceil(disc.width + 2 * margin),
    height: Math.ceil(disc.height + 2 * margin),
  };
  const { data, width, height } = await screenshotPixels(page, clip);
  const radius = disc.width / 2;
  const centre = { x: disc.x + radius - clip.x, y: disc.y + disc.height / 2 - clip.y };
  /** The most frequent colour of the pixels whose distance from the centre is in range. */
  const mode = (from: number, to: number, keep: (rgb: number[]) => boolean = () => true) => {
    const counts = new Map<string, number>();
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const distance = Math.hypot(x + 0.5 - centre.x, y + 0.5 - centre.y);
        if (distance < from || distance > to) continue;
        const at = (y * width + x) * 4;
        const rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
        if (!keep(rgb)) continue;
        const key = rgb.join(',');
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    return best![0].split(',').map(Number);
  };
  const pageColour = mode(radius + 3, Infinity);
  const rim = mode(radius - 1.5, radius - 0.5);
  // Just inside the rim, clear of every glyph.
  const discColour = mode(radius - 4, radius - 2.5);
  const glyph = mode(0, radius - 2.5, (rgb) => contrastRatio(rgb, discColour) > 1.5);
  return {
    edge: Math.max(contrastRatio(rim, pageColour), contrastRatio(discColour, pageColour)),
    glyph: contrastRatio(glyph, discColour),
    box: { width: box.width, height: box.height },
  };
}

describe('the audio faces on any site', () => {
  it.each([
    ['light', '#FAFAFA'],
    ['dark', '#121212'],
    ['brand pink', '#E4548C'],
  ])(
    'over a %s page each face stands 3:1 from it, and its glyph 3:1 from its disc',
    async (...row) => {
      const [name, colour] = row;
      const { page } = session;
      const slug = name.replace(' ', '-');
      await openPanel(page);
      await paintSite(page, colour);
      const faces: Record<string, FaceContrast> = {};
      faces.start = await measureFace(page, FACE.start);
      await picture(page, `faces-${slug}-start`);

      // The ring, held by a stream-URL service that does not answer.
      await setStreamUrlMode('hang');
      await page.click(FACE.start);
      await page.waitForSelector(FACE.ring);
      faces.ring = await measureFace(page, byTestId('audio-cancel'));
      await page.getByRole('button', { name: '再生の開始を取り消す' }).click();
      await page.waitForSelector(FACE.start);

      await setStreamUrlMode('ok');
      await page.click(FACE.start);
      await page.waitForSelector(FACE.pause, { timeout: 15_000 });
      faces.pause = await measureFace(page, FACE.pause);
      await picture(page, `faces-${slug}-pause`);
      await page.click(FACE.pause);
      await page.waitForSelector(FACE.play);
      faces.play = await measureFace(page, FACE.play);

      for (const [face, { edge, glyph, box }] of Object.entries(faces)) {
        expect({ face, edgeAtLeast3: edge >= 3, glyphAtLeast3: glyph >= 3 }).toEqual({
          face,
          edgeAtLeast3: true,
          glyphAtLeast3: true,
        });
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
    },
  );
});

describe('failures and outcomes, told in the status region', () => {
  it('a start the service refuses', async () => {
    const { page } = session;
    await openPanel(page);
    await setStreamUrlMode('server-error');
    await page.click(FACE.start);
    await toldInStatus(page, '再生を開始できませんでした。もう一度お試しください。');
    await page.waitForSelector(FACE.start);
    await picture(page, 'notice-start-refused');
  });

  it('a start nothing answers: told after 15 s; the ring cancels the next one', async () => {
    const { page } = session;
    await openPanel(page);
    await setStreamUrlMode('hang');
    await page.click(FACE.start);
    await toldInStatus(page, '配信サーバーから応答がありません。もう一度お試しください。', 25_000);
    await page.waitForSelector(FACE.start);
    await picture(page, 'notice-start-timed-out');

    await page.click(FACE.start);
    const cancel = page.getByRole('button', { name: '再生の開始を取り消す' });
    await expect(cancel.getAttribute('aria-busy')).resolves.toBe('true');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await cancel.click();
    await page.waitForSelector(FACE.start);
    await picture(page, 'ring-cancelled');
  });

  it('the stream lost while playing: reconnecting, then back', async () => {
    const { page } = session;
    await startPlaying(page);
    // Until it is told: how long the player takes to drain what it holds ahead of the playhead
    // depends on the machine's load, so the stream comes back only once the loss is told.
    await startStreamOutage(150_000);
    await toldInStatus(page, '配信が途切れました。再接続しています…', 120_000);
    await picture(page, 'notice-reconnecting');
    await startStreamOutage(0);
    await toldInStatus(page, '配信に再接続しました。', 60_000);
    await page.waitForSelector(FACE.pause);
    await picture(page, 'notice-reconnected');
  });

  describe('with a reconnect window of 20 s', () => {
    let variant: VariantBuild;
    beforeAll(async () => {
      variant = await serveVariantBuild({ audioReconnectWindowSeconds: '20' });
    });
    afterAll(() => variant.stop());

    it('the stream lost for longer: reconnecting given up, with the start button back', async () => {
      const { page } = session;
      await startPlaying(page, variant.appUrl);
      // Past the drain, however long the machine's load makes it, and the 20 s after it.
      await startStreamOutage(150_000);
      await toldInStatus(page, '配信が途切れました。再接続しています…', 75_000);
      await toldInStatus(
        page,
        '配信に再接続できませんでした。再生ボタンでもう一度お試しください。',
        60_000,
      );
      await page.waitForSelector(FACE.start);
      await picture(page, 'notice-reconnect-gave-up');
    });
  });

  it('offline and back', async () => {
    const { page, context } = session;
    await openPanel(page);
    await context.setOffline(true);
    await toldInStatus(page, 'インターネットに接続されていません。');
    await expect(page.getByRole('status').getAttribute('aria-live')).resolves.toBe('polite');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await picture(page, 'notice-offline');
    await context.setOffline(false);
    await toldInStatus(page, 'インターネットに再接続しました。');
    await picture(page, 'notice-online');
  });

  const openComposer = async (page: Page) => {
    await openApp(page);
    await agreeToTerms(page);
    await page.click(byTestId('composer-open'));
    await page.click(byTestId('composer-message'));
    await page.keyboard.type('こんにちは');
    await page.click(byTestId('composer-name'));
    await page.keyboard.type('アキ');
  };

  it('a post sent', async () => {
    const { page, firestore } = session;
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    await firestore.waitFor('chat', (docs) => docs.length === 1);
    await toldInStatus(page, 'メッセージを送信しました。');
    await picture(page, 'notice-post-sent');
  });

  it('a post the rules refuse (a phone clock a day behind): told, the composer stays open', async () => {
    const { page } = session;
    await page.clock.setSystemTime(Date.now() - DAY_AND_AN_HOUR_MS);
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    await toldInStatus(page, 'メッセージを送信できませんでした。');
    await page.waitForSelector(byTestId('composer-panel'));
    await picture(page, 'notice-post-refused');
  });

  it('a post refused for a phone clock an hour ahead: told to check the clock', async () => {
    const { page } = session;
    await page.clock.setSystemTime(Date.now() + 3_600_000);
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    await toldInStatus(
      page,
      '端末の時計が進んでいるため送信できませんでした。日時の設定をご確認ください。',
    );
    await page.waitForSelector(byTestId('composer-panel'));
    await picture(page, 'notice-post-clock-ahead');
  });

  it('a post from a banned poster: told so, the composer stays open', async () => {
    const { page, firestore } = session;
    await openComposer(page);
    let uids: string[] = [];
    while (uids.length === 0) {
      uids = await firestore.signedInUids();
      if (uids.length === 0) await page.waitForTimeout(200);
    }
    await firestore.admin.doc(`bannedUsers/${uids[0]}`).set({ bannedAt: new Date() });
    await page.click(byTestId('composer-send'));
    await toldInStatus(page, '配信者によりメッセージの送信が制限されています。');
    await page.waitForSelector(byTestId('composer-panel'));
    await picture(page, 'notice-post-banned');
  });

  it('a post right after another: told to wait', async () => {
    const { page, firestore } = session;
    await openComposer(page);
    await page.click(byTestId('composer-send'));
    await firestore.waitFor('chat', (docs) => docs.length === 1);
    await page.click(byTestId('composer-open'));
    await page.click(byTestId('composer-message'));
    await page.keyboard.type('もう一度');
    await page.click(byTestId('composer-send'));
    await toldInStatus(
      page,
      'メッセージを続けて送信できません。しばらく待ってからお試しください。',
    );
    await picture(page, 'notice-post-limited');
  });

  it('a post queued offline, then refused by the server once the connection is back', async () => {
    const { page, context, stack } = session;
    await page.clock.setSystemTime(Date.now() - DAY_AND_AN_HOUR_MS);
    await openComposer(page);
    const emulator = `http://${stack.emulator}/**`;
    await context.route(emulator, (route) => route.abort('internetdisconnected'));
    await page.click(byTestId('composer-send'));
    await toldInStatus(page, '接続が戻りしだいメッセージを送信します。');
    await picture(page, 'notice-post-queued');
    await context.unroute(emulator);
    await toldInStatus(page, '送信待ちだったメッセージは送信できませんでした。', 60_000);
    await picture(page, 'notice-post-refused-later');
  });

  it('a scheduled video that cannot be played', async () => {
    const { page, firestore, stack } = session;
    await openApp(page);
    await agreeToTerms(page);
    await firestore.schedule({
      inSeconds: -1,
      forSeconds: 60,
      // A direct address, not the Vimeo site's: the player is given it and cannot open it.
      videoUrl: `${stack.appUrl}no-such-video.mp4`,
    });
    await toldInStatus(page, '動画を再生できませんでした。');
    await page.waitForSelector(FACE.start);
    await picture(page, 'notice-video-unplayable');
  });
});

describe("the app's own card over a page that did not load", () => {
  it('the site down: the card over it, 再読み込み; back: the card goes by itself', async () => {
    const { page } = session;
    await openApp(page);
    await agreeToTerms(page);
    await page.waitForSelector(byTestId('loading-overlay'), { state: 'detached' });
    await setSiteUp(false);
    await mainFrame(page).click('#link-in-place');
    const card = page.locator(byTestId('main-page-error'));
    await card.waitFor({ timeout: 20_000 });
    await expect(card.getByText(/ページを読み込めませんでした/).count()).resolves.toBe(1);
    const reload = page.getByRole('button', { name: '再読み込み' });
    const reloadBox = (await reload.boundingBox())!;
    expect(Math.min(reloadBox.width, reloadBox.height)).toBeGreaterThanOrEqual(44);
    // The frame with the browser's own error page is out of reach beneath it.
    await expect(
      page
        .locator('iframe[data-testid="main-web-view"]')
        .evaluate((frame) => frame.closest('[aria-hidden="true"]') !== null),
    ).resolves.toBe(true);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await picture(page, 'page-error-card');

    // Pressed while still down: tried at once, and the card stays.
    await reload.click();
    await page.waitForTimeout(1_000);
    await expect(card.count()).resolves.toBe(1);

    await setSiteUp(true);
    await card.waitFor({ state: 'detached', timeout: 40_000 });
    expect(session.pageErrors).toEqual([]);
  });

  it('the terms page down at first start: the card in the terms, gone once it loads', async () => {
    const { page } = session;
    await setSiteUp(false);
    await openApp(page);
    const card = page.locator(byTestId('terms-page-error'));
    await card.waitFor({ timeout: 20_000 });
    await picture(page, 'terms-error-card');
    await setSiteUp(true);
    await page.getByRole('button', { name: '再読み込み' }).click();
    await card.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
