import { redactForReport, reportableError, reportingLog, reportName } from './crashReports';
import { FakeCrashReports } from './fakeCrashReports';
import { FakeLog } from '../debugLog/fakeLog';

const STREAM_KEY = '49770F987DA0CA27D3985866210C4467C48C1C522716DE7656B5575FA99DC9AC';
const secrets = [STREAM_KEY];

describe('redactForReport', () => {
  it.each<[string, string, string]>([
    ['keeps a plain line', 'state = resumed', 'state = resumed'],
    [
      'keeps an address without query, and a stack frame',
      'Web view: https://radio.example/site/news failed to load at index.android.bundle:1:4021',
      'Web view: https://radio.example/site/news failed to load at index.android.bundle:1:4021',
    ],
    [
      'removes the stream key',
      `key ${STREAM_KEY.toLowerCase()} and ${STREAM_KEY}`,
      'key [redacted] and [redacted]',
    ],
    [
      "removes the stream-URL request's nonce",
      'Failed to get https://api.radio.example/streamingurl?hash=1f2e3d4c: 403',
      'Failed to get https://api.radio.example/streamingurl?[redacted]: 403',
    ],
    [
      "removes a signed video address's signature and expiry",
      'Special video stream failed: https://vod.example/v.m3u8?exp=1700000000~acl=%2F*~hmac=ab12#t=3',
      'Special video stream failed: https://vod.example/v.m3u8?[redacted]',
    ],
    [
      'removes a bearer digest quoted in a reply',
      'Failed to get {"error":"bad authorization: Bearer 9f86d081884c7d659a2feaa0c55ad015"}',
      'Failed to get {"error":"bad authorization: Bearer [redacted]"}',
    ],
    [
      'removes a long hex or base64 run on its own',
      'nonce 0a1b2c3d4e5f60718293a4b5c6d7e8f9a0b1c2d3 sig dGhpcyBpcyBhIHNpZ25hdHVyZSBvZiAzMiBieXRlcw1=',
      'nonce [redacted] sig [redacted]',
    ],
    [
      'keeps a long word that is no token',
      'Unhandled in AudioPlayerTaskReconnectionPlanWatcher',
      'Unhandled in AudioPlayerTaskReconnectionPlanWatcher',
    ],
  ])('%s', (_case, line, sent) => {
    expect(redactForReport(line, secrets)).toBe(sent);
  });
});

describe('reportableError', () => {
  it('keeps the name and redacts the message and the stack', () => {
    const error = new TypeError(`bad key ${STREAM_KEY}`);
    error.stack = `TypeError: bad key ${STREAM_KEY}\n    at sign (https://x.example/b.js?token=abc:1:2)`;
    const reported = reportableError(error, secrets);
    expect(reported).toMatchObject({ name: 'TypeError', message: 'bad key [redacted]' });
    expect(reported.stack).not.toContain(STREAM_KEY);
    expect(reported.stack).not.toContain('token=abc');
    expect(error.message).toContain(STREAM_KEY);
  });

  it('makes an Error of a thrown value that is none', () => {
    expect(reportableError('lost', secrets)).toMatchObject({ name: 'Error', message: 'lost' });
  });
});

it('names a report by its line up to the colon, numbers left out, so alike errors group', () => {
  expect(reportName('Schedule query failed, listening again in 2000 ms: FirebaseError')).toBe(
    'Schedule query failed, listening again in N ms',
  );
});

describe('reportingLog', () => {
  it('writes every line, keeps it as a breadcrumb and reports the error a line tells of', () => {
    const log = new FakeLog();
    const reports = new FakeCrashReports();
    const error = new Error('offline');
    const reporting = reportingLog(log, reports);
    reporting.log('state = resumed');
    reporting.log('Reload failed: Error: offline', error);
    expect(log.lines).toEqual(['state = resumed', 'Reload failed: Error: offline']);
    expect(reports.breadcrumbs).toEqual(['state = resumed', 'Reload failed: Error: offline']);
    expect(reports.errors).toEqual([{ line: 'Reload failed: Error: offline', error }]);
  });
});
