import { boundedLog, MAX_LOG_LINE_LENGTH } from './debugLog';
import { FakeLog } from './testing/fakeLog';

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
