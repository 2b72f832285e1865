/** The chat composer in the preview: a post lands in the emulator's "chat"; the warning. */
import type { Page } from 'playwright-core';

import { MESSAGE_MAX_LENGTH, NAME_MAX_LENGTH } from '../src/chat/chatPost';
import { openPanel } from './audioPanel';
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms } from './screens';
import { serveVariantBuild, type VariantBuild } from './variantBuild';

const session = browserSessionPerTest();

const ID = {
  open: '[data-testid="composer-open"]',
  panel: '[data-testid="composer-panel"]',
  message: '[data-testid="composer-message"]',
  name: '[data-testid="composer-name"]',
  send: '[data-testid="composer-send"]',
} as const;
const WARNING = '名前もしくはメッセージが未入力です。';
const BANNED = '配信者によりメッセージの送信が制限されています。';

async function openComposer(page: Page): Promise<void> {
  await openApp(page);
  await agreeToTerms(page);
  await page.click(ID.open);
  await page.waitForSelector(ID.panel);
}

/** Types as a listener does: a tap into the field, then keys. */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await page.click(field);
  await page.keyboard.type(text);
}

it('a message typed and sent lands in "chat" with its fields and the sign-in\'s uid, and the composer collapses', async () => {
  const { page, firestore } = session;
  await openComposer(page);
  await typeInto(page, ID.message, 'こんにちは ');
  await typeInto(page, ID.name, 'アキ');
  // Tapping into the fields kept the composer open.
  await page.waitForSelector(ID.panel);

  const before = Date.now();
  await page.click(ID.send);
  const [post] = await firestore.waitFor('chat', (docs) => docs.length === 1);
  const after = Date.now();
  const { createdAt, ...rest } = post!.data;
  expect(rest).toEqual({
    lanprivate: false,
    showFlg: true,
    message: 'こんにちは ',
    name: 'アキ',
    uid: expect.any(String),
  });
  // Signed in anonymously by the Auth emulator, as the one poster of this browser.
  await expect(firestore.signedInUids()).resolves.toEqual([rest.uid]);
  const createdMs = (createdAt as { toMillis(): number }).toMillis();
  expect(createdMs).toBeGreaterThanOrEqual(before);
  expect(createdMs).toBeLessThanOrEqual(after);

  await page.waitForSelector(ID.panel, { state: 'detached' });
  await expect(page.evaluate(() => localStorage.getItem('yondra.name'))).resolves.toBe('"アキ"');
  await page.click(ID.open);
  await expect(page.inputValue(ID.message)).resolves.toBe('');
  await expect(page.inputValue(ID.name)).resolves.toBe('アキ');
  expect(session.pageErrors).toEqual([]);
});

it.each([
  // Chromium and Firefox: the key comes while the composition is still on.
  ['during the composition', { isComposing: true, keyCode: 229 }],
  // Safari: the composition ends first, and the key that ended it comes after, as "229".
  ['just after the composition ended', { isComposing: false, keyCode: 229 }],
])(
  'an Escape that ends an IME composition %s leaves the composer open; the next one closes it',
  async (_when, composing) => {
    const { page } = session;
    await openComposer(page);
    await typeInto(page, ID.message, 'にほん');
    await page.locator(ID.message).evaluate((input, init) => {
      const key = (type: string, more: object = {}) =>
        input.dispatchEvent(
          new KeyboardEvent(type, { key: 'Escape', bubbles: true, cancelable: true, ...more }),
        );
      input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      if (init.isComposing) key('keydown', init);
      input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
      if (!init.isComposing) key('keydown', init);
      key('keyup');
    }, composing);
    // Give a close the time of a frame or two to happen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.locator(ID.panel).count()).resolves.toBe(1);

    await page.keyboard.press('Escape');
    await page.waitForSelector(ID.panel, { state: 'detached' });
    await page.click(ID.open);
    await expect(page.inputValue(ID.message)).resolves.toBe('にほん');
  },
);

it('a missing name brings up the warning, which a click outside leaves up; nothing is posted', async () => {
  const { page, firestore } = session;
  await openComposer(page);
  await typeInto(page, ID.message, 'a');
  await page.click(ID.send);
  const warning = page.getByText(WARNING);
  await warning.waitFor();
  await expect(page.getByText('確認').isVisible()).resolves.toBe(true);

  await page.mouse.click(5, 5);
  await page.waitForTimeout(300);
  await expect(warning.isVisible()).resolves.toBe(true);

  await page.getByText('OK', { exact: true }).click();
  await warning.waitFor({ state: 'detached' });
  await expect(page.inputValue(ID.message)).resolves.toBe('a');
  await page.waitForTimeout(500);
  await expect(firestore.read('chat')).resolves.toEqual([]);
});

it('a tap above the open panel lands on the composer, closes it and keeps the texts', async () => {
  const { page } = session;
  await openComposer(page);
  await typeInto(page, ID.message, 'kept');
  const target = await page.evaluate(() =>
    document.elementFromPoint(200, 200)?.closest('[data-testid]')?.getAttribute('data-testid'),
  );
  expect(target).toBe('composer-backdrop');
  await page.mouse.click(200, 200);
  await page.waitForSelector(ID.panel, { state: 'detached' });
  await page.click(ID.open);
  await expect(page.inputValue(ID.message)).resolves.toBe('kept');
});

it('the fields stop at the lengths the Firestore rules allow, and such a post lands', async () => {
  const { page, firestore } = session;
  await openComposer(page);
  await typeInto(page, ID.message, 'あ'.repeat(MESSAGE_MAX_LENGTH + 5));
  await typeInto(page, ID.name, 'n'.repeat(NAME_MAX_LENGTH + 5));
  await expect(page.inputValue(ID.message)).resolves.toBe('あ'.repeat(MESSAGE_MAX_LENGTH));
  await expect(page.inputValue(ID.name)).resolves.toBe('n'.repeat(NAME_MAX_LENGTH));
  await page.click(ID.send);
  const [post] = await firestore.waitFor('chat', (docs) => docs.length === 1);
  expect(post!.data.message).toBe('あ'.repeat(MESSAGE_MAX_LENGTH));
});

it('offline, a post is let go after the wait, kept across a reload, and lands once when back', async () => {
  const { page, context, firestore, stack } = session;
  await openComposer(page);
  const emulator = `http://${stack.emulator}/**`;
  await context.route(emulator, (route) => route.abort('internetdisconnected'));
  await typeInto(page, ID.message, 'オフライン');
  await typeInto(page, ID.name, 'アキ');
  await page.click(ID.send);
  await page.waitForSelector(`${ID.send}[aria-busy="true"]`);
  await page.waitForSelector(ID.panel, { state: 'detached', timeout: 20_000 });

  await page.reload();
  await page.waitForSelector(ID.open);
  await context.unroute(emulator);
  const [post] = await firestore.waitFor('chat', (docs) => docs.length > 0, 45_000);
  // A second copy would come soon after the first.
  await page.waitForTimeout(2_000);
  await expect(firestore.read('chat')).resolves.toHaveLength(1);
  const { createdAt: _createdAt, ...rest } = post!.data;
  expect(rest).toEqual({
    lanprivate: false,
    showFlg: true,
    message: 'オフライン',
    name: 'アキ',
    uid: expect.any(String),
  });
  expect(session.consoleLines).toContain('log: Chat post queued until the connection is back');
  // The reloaded page looked it up once the queue had settled, found it, and said nothing.
  await page.waitForTimeout(1_000);
  await expect(
    page.getByText('送信待ちだったメッセージは送信できませんでした。').count(),
  ).resolves.toBe(0);
});

it('a queued post refused after a reload comes back into the field, with the reason', async () => {
  const { page, context, firestore, stack } = session;
  await openComposer(page);
  // Signed in ahead of the first post, once the start-up is over.
  const uids = await firestore.waitForSignIn();
  expect(uids).toHaveLength(1);

  const emulator = `http://${stack.emulator}/**`;
  await context.route(emulator, (route) => route.abort('internetdisconnected'));
  await typeInto(page, ID.message, 'あとで断られる');
  await typeInto(page, ID.name, 'アキ');
  await page.click(ID.send);
  await page.waitForSelector(ID.panel, { state: 'detached', timeout: 20_000 });
  await page.reload();
  await page.waitForSelector(ID.open);
  // Banned meanwhile, by the broadcaster's tools.
  await firestore.admin.doc(`bannedUsers/${uids[0]}`).set({ bannedAt: new Date() });
  await context.unroute(emulator);

  await page.getByText(BANNED).waitFor({ timeout: 45_000 });
  await page.click(ID.open);
  await expect(page.inputValue(ID.message)).resolves.toBe('あとで断られる');
  await expect(firestore.read('chat')).resolves.toEqual([]);
  expect(session.pageErrors).toEqual([]);
});

it("runs the stack's emulator under the shipped rules: a post they refuse is refused here too", async () => {
  const { stack, firestore } = session;
  const chat = `http://${stack.emulator}/v1/projects/${stack.projectId}/databases/(default)/documents/chat`;
  const response = await fetch(chat, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { message: { stringValue: 'no name, no date' } } }),
  });
  expect(response.status).toBe(403);
  await expect(firestore.read('chat')).resolves.toEqual([]);
});

describe('a build with EXPO_PUBLIC_CHAT_COMPOSER=off', () => {
  let variant: VariantBuild;
  beforeAll(async () => {
    variant = await serveVariantBuild({ chatComposer: 'off' });
  });
  afterAll(() => variant.stop());

  it('has no chat button and no composer, and the radio and the site as before', async () => {
    const { page } = session;
    await openPanel(page, variant.appUrl);
    await page.waitForSelector('iframe');
    expect(await page.$(ID.open)).toBeNull();
    expect(await page.$(ID.panel)).toBeNull();
    expect(await page.$('[aria-label="チャットを開く"]')).toBeNull();
    expect(session.pageErrors).toEqual([]);
  });
});
