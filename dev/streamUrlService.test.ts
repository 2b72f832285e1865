import { createHash } from 'node:crypto';

import { type StreamUrlService, startStreamUrlService, STREAM_URL_PATH } from './streamUrlService';

const KEY = '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF';
const STREAM = 'http://127.0.0.1:9/live/index.m3u8';
const UNLOADABLE = 'http://127.0.0.1:9/live/missing.m3u8';
const NONCE = 'aZ09bY18cX';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const bearer = (nonce: string) => `Bearer ${digest(KEY + nonce)}`;

let service: StreamUrlService;
beforeAll(async () => {
  service = await startStreamUrlService({
    apiKey: KEY,
    streamUrl: STREAM,
    unloadableUrl: UNLOADABLE,
  });
});
afterAll(() => service.stop());
afterEach(() => service.reset());

function ask(query: string, authorization?: string) {
  return fetch(`${service.endpoint}${query}`, {
    headers: authorization === undefined ? {} : { authorization },
  });
}

it('answers a correctly signed request with the live stream address', async () => {
  const response = await ask(`?hash=${NONCE}`, bearer(NONCE));
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(await response.json()).toEqual({ url: STREAM });
  expect(service.requests).toEqual([{ hash: NONCE, authorization: bearer(NONCE), status: 200 }]);
});

it.each([
  ['a digest of another nonce', `?hash=${NONCE}`, bearer('bZ09bY18cX')],
  [
    'the digest in upper case',
    `?hash=${NONCE}`,
    bearer(NONCE).replace(/[a-f]/g, (c) => c.toUpperCase()),
  ],
  ['a digest of nonce then key', `?hash=${NONCE}`, `Bearer ${digest(NONCE + KEY)}`],
  ['no "Bearer " before the digest', `?hash=${NONCE}`, digest(KEY + NONCE)],
  ['a 9-character nonce', '?hash=aZ09bY18c', bearer('aZ09bY18c')],
  ['an 11-character nonce', '?hash=aZ09bY18cXw', bearer('aZ09bY18cXw')],
  ['a nonce outside A-Z a-z 0-9', '?hash=aZ09bY18c-', bearer('aZ09bY18c-')],
  ['no hash in the query', '', bearer('')],
  ['two hashes', `?hash=${NONCE}&hash=${NONCE}`, bearer(NONCE)],
  ['no authorization header', `?hash=${NONCE}`, undefined],
])('refuses %s with 403 and a short text', async (_case, query, authorization) => {
  const response = await ask(query, authorization);
  expect(response.status).toBe(403);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  expect((await response.text()).length).toBeLessThan(80);
});

it('answers 404 off its path and lets the browser preview send the header', async () => {
  expect((await fetch(`${service.origin}${STREAM_URL_PATH}x?hash=${NONCE}`)).status).toBe(404);
  const preflight = await fetch(service.endpoint, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:1', 'access-control-request-headers': 'authorization' },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization');
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
});

describe('test switches, set over HTTP', () => {
  it.each([
    ['server-error', 500, 'Internal Server Error'],
    ['not-json', 200, '<html>not json</html>'],
    ['url-not-text', 200, '{"url":5}'],
    ['unloadable', 200, JSON.stringify({ url: UNLOADABLE })],
    [
      'echo-request',
      403,
      `Forbidden: GET ${STREAM_URL_PATH}?hash=${NONCE} authorization: ${bearer(NONCE)}`,
    ],
    ['url-script', 200, JSON.stringify({ url: `javascript:alert(1)//${STREAM}` })],
    ['url-file', 200, JSON.stringify({ url: 'file:///etc/passwd' })],
    ['url-remote-http', 200, JSON.stringify({ url: 'http://stream.invalid/live.m3u8' })],
  ])('%s: a signed request gets %i %s', async (mode, status, body) => {
    const set = await fetch(`${service.origin}/__control/mode?set=${mode}`, { method: 'POST' });
    expect(set.status).toBe(200);
    const response = await ask(`?hash=${NONCE}`, bearer(NONCE));
    expect([response.status, await response.text()]).toEqual([status, body]);
  });

  it('still refuses an unsigned request whatever the mode', async () => {
    await fetch(`${service.origin}/__control/mode?set=server-error`, { method: 'POST' });
    expect((await ask(`?hash=${NONCE}`)).status).toBe(403);
  });

  it('hang: a signed request gets no reply at all, logged as status 0', async () => {
    await fetch(`${service.origin}/__control/mode?set=hang`, { method: 'POST' });
    const abort = new AbortController();
    const asking = fetch(`${service.endpoint}?hash=${NONCE}`, {
      headers: { authorization: bearer(NONCE) },
      signal: abort.signal,
    });
    setTimeout(() => abort.abort(), 300);
    await expect(asking).rejects.toThrow(/abort/i);
    expect(service.requests.map(({ status }) => status)).toEqual([0]);
  });

  it('rejects an unknown mode and resets to ok', async () => {
    expect(
      (await fetch(`${service.origin}/__control/mode?set=sideways`, { method: 'POST' })).status,
    ).toBe(400);
    await fetch(`${service.origin}/__control/mode?set=not-json`, { method: 'POST' });
    await fetch(`${service.origin}/__control/reset`, { method: 'POST' });
    expect((await ask(`?hash=${NONCE}`, bearer(NONCE))).status).toBe(200);
    const log = await (await fetch(`${service.origin}/__control/requests`)).json();
    expect(log).toHaveLength(1);
  });
});
