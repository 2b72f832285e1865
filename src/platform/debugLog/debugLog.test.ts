import { boundedLog, MAX_LOG_LINE_LENGTH, REDACTED } from './debugLog';
import { FakeLog } from './fakeLog';

describe('boundedLog', () => {
  it.each<[string, string, string]>([
    ['keeps a short line as it is', 'state = resumed', 'state = resumed'],
    [
      'turns line breaks and other control characters into spaces',
      'Failed to get line one\r\nline two\u0000\u2028end',
      'Failed to get line one  line two  end',
    ],
    [
      'keeps a line of exactly the limit',
      'x'.repeat(MAX_LOG_LINE_LENGTH),
      'x'.repeat(MAX_LOG_LINE_LENGTH),
    ],
    [
      'cuts a longer one and says how much was left out',
      `Schedule a: not a date-time: ${'9'.repeat(1_000_000)}`,
      `Schedule a: not a date-time: ${'9'.repeat(MAX_LOG_LINE_LENGTH - 29)}… (${1_000_029 - MAX_LOG_LINE_LENGTH} more characters)`,
    ],
  ])('%s', (_case, line, written) => {
    const log = new FakeLog();
    boundedLog(log).log(line);
    expect(log.lines).toEqual([written]);
  });
});

describe('boundedLog and secrets', () => {
  const KEY = '49770F987DA0CA27D3985866210C4467C48C1C522716DE7656B5575FA99DC9AC';
  const NONCE = 'aZ09bY18cX';
  const DIGEST = 'c0ffee'.repeat(10) + 'abcd';

  it.each<[string, string, string]>([
    ['the key, from the first line', `key ${KEY}`, `key ${REDACTED}`],
    ['the key in lower case', `{"key":"${KEY.toLowerCase()}"}`, `{"key":"${REDACTED}"}`],
    [
      'a named nonce and signature, wherever they are',
      `Failed to get GET /s?hash=${NONCE} authorization: Bearer ${DIGEST.toUpperCase()}`,
      `Failed to get GET /s?hash=${REDACTED} authorization: Bearer ${REDACTED}`,
    ],
    [
      'a secret that lies across the cut',
      `${'x'.repeat(MAX_LOG_LINE_LENGTH - REDACTED.length)}${DIGEST}`,
      `${'x'.repeat(MAX_LOG_LINE_LENGTH - REDACTED.length)}${REDACTED}`,
    ],
    [
      'a secret broken by a line break, which is not the secret',
      `${NONCE.slice(0, 4)}\n${NONCE.slice(4)}`,
      `${NONCE.slice(0, 4)} ${NONCE.slice(4)}`,
    ],
  ])('replaces %s', (_case, line, written) => {
    const writer = new FakeLog();
    const log = boundedLog(writer, [KEY]);
    log.redact(NONCE);
    log.redact(DIGEST);
    log.log(line);
    expect(writer.lines).toEqual([written]);
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['named after it', [KEY], [NONCE, `${NONCE}-sig`]],
    ['named before it', [KEY], [`${NONCE}-sig`, NONCE]],
    ['one lasting, one passing', [NONCE], [`${NONCE}-sig`]],
  ])(
    'redacts a secret whole when one that begins it is known too: %s',
    (_case, lasting, passing) => {
      const writer = new FakeLog();
      const log = boundedLog(writer, lasting);
      for (const secret of passing) log.redact(secret);
      log.log(`sig=${NONCE}-sig nonce=${NONCE}-other`);
      expect(writer.lines).toEqual([`sig=${REDACTED} nonce=${REDACTED}-other`]);
    },
  );

  it('ignores texts too short to be a secret, an empty key among them', () => {
    const writer = new FakeLog();
    const log = boundedLog(writer, ['']);
    log.redact('a');
    log.log('state = resumed');
    expect(writer.lines).toEqual(['state = resumed']);
  });

  it('keeps the secrets of recent requests, and one named at every request for good', () => {
    const writer = new FakeLog();
    const log = boundedLog(writer);
    const nonces = Array.from(
      { length: 100 },
      (_, index) => `nonce${String(index).padStart(5, '0')}`,
    );
    for (const nonce of nonces) {
      log.redact(KEY);
      log.redact(nonce);
      log.redact(`${nonce}-signature`);
    }
    log.log(`${KEY} ${nonces[99]} ${nonces[90]} ${nonces[0]}`);
    expect(writer.lines).toEqual([`${REDACTED} ${REDACTED} ${REDACTED} ${nonces[0]}`]);
  });
});
