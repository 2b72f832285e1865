/**
 * The debug log of a whole run of the preview: terms, live audio started and paused, a chat post,
 * a failed stream-URL start, a refusal that echoes the signed request, a video event, a broken
 * schedule entry. No line may carry the stream key, a nonce, a signed token, the chat name or
 * message; every app line is short.
 */
import { readSettingsFromEnv } from '../config/settingSources';
import { MAX_LOG_LINE_LENGTH } from '../src/platform/debugLog/debugLog';
import { browserSessionPerTest, openApp } from './harness';
import { agreeToTerms } from './screens';
import { setStreamUrlMode, streamUrlRequests } from './stackControl';

const session = browserSessionPerTest();

const NAME = 'ログ確認さん';
const MESSAGE = 'この文は記録に残らない';
// The harness prefixes each console line with its type.
const APP_LINE = 'log: ';

it('never logs a secret or what the listener typed, and keeps every line short', async () => {
  const { page, firestore, consoleLines } = session;
  await openApp(page);
  await agreeToTerms(page);

  await page.click('[data-testid="audio-start"]');
  await page.waitForSelector('[data-testid="audio-pause"]', { timeout: 15_000 });
  await page.click('[data-testid="audio-pause"]');
  await page.waitForSelector('[data-testid="audio-play"]');

  await page.click('[data-testid="composer-open"]');
  await page.click('[data-testid="composer-message"]');
  await page.keyboard.type(MESSAGE);
  await page.click('[data-testid="composer-name"]');
  await page.keyboard.type(NAME);
  await page.click('[data-testid="composer-send"]');
  await firestore.waitFor('chat', (docs) => docs.length === 1);

  const hugeDateTime = '2'.repeat(200_000);
  await firestore.write('videoSchedules', {
    videoEnv: 'prod',
    videoFloor: 'main',
    timeStart: hugeDateTime,
    timeEnd: hugeDateTime,
    videoUrl: 'https://cdn.test/a.mp4',
  });
  await firestore.schedule({ inSeconds: -1, forSeconds: 3 });
  await page.waitForSelector('video', { timeout: 15_000 });
  await page.waitForSelector('[data-testid="audio-start"]', { timeout: 15_000 });

  for (const mode of ['server-error', 'echo-request'] as const) {
    await setStreamUrlMode(mode);
    await page.click('[data-testid="audio-start"]');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="audio-start"]') !== null &&
        document.querySelector('[data-testid="audio-ring"]') === null,
    );
  }
  await page.waitForTimeout(1_000);

  const requests = await streamUrlRequests();
  const tokens = requests.flatMap(({ authorization }) =>
    authorization ? [authorization.replace(/^Bearer /, '')] : [],
  );
  const nonces = requests.flatMap(({ hash }) => (hash ? [hash] : []));
  expect(tokens.length).toBeGreaterThanOrEqual(3);
  const secrets = [
    readSettingsFromEnv(process.env).streamApiKey!,
    ...tokens,
    ...nonces,
    NAME,
    MESSAGE,
  ];
  const lines = consoleLines.join('\n');
  for (const secret of secrets) expect(lines).not.toContain(secret);

  const appLines = consoleLines.filter((line) => line.startsWith(APP_LINE));
  expect(appLines).toEqual(
    expect.arrayContaining([
      'log: Failed to get 500',
      'log: Failed to get 403',
      expect.stringMatching(/^log: Failed to get Forbidden: GET .*hash=\[redacted\]/),
    ]),
  );
  const longest = Math.max(...appLines.map((line) => line.length - APP_LINE.length));
  // A cut line ends with the count of what was left out.
  expect(longest).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH + ' more characters)'.length + 10);
  expect(appLines.some((line) => /… \(\d+ more characters\)$/.test(line))).toBe(true);
});
