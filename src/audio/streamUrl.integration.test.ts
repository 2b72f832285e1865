import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { crypto } from '../platform/crypto/adapter';
import { fetchHttpClient } from '../platform/http/adapter';
import { FakeLog } from '../platform/debugLog/fakeLog';
import { fetchStreamUrl } from './streamUrl';

const PATH = '/default/0015MediaLiveApi/streamingurl';
const KEY = '49770F987DA0CA27D3985866210C4467C48C1C522716DE7656B5575FA99DC9AC';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status: number;
  contentType?: string;
  /** A function makes the body from the request, as a service that echoes it does. */
  body: string | Buffer | ((request: Seen) => string);
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(received);
      const headers = reply.contentType ? { 'content-type': reply.contentType } : undefined;
      response.writeHead(reply.status, headers);
      response.end(typeof reply.body === 'function' ? reply.body(received) : reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = {
    status: 200,
    contentType: 'application/json',
    body: '{"url":"https://live.test/a.m3u8"}',
  };
});

const services = (log = new FakeLog()) => ({ http: fetchHttpClient, crypto, log });
const endpoint = () => `${origin}${PATH}`;

describe('fetchStreamUrl', () => {
  it('sends one GET to the endpoint with the nonce as "hash" and the digest as the only own header', async () => {
    await fetchHttpClient.get(`${origin}/baseline`);
    const clientDefaults = Object.keys(seen[0]!.headers);

    await fetchStreamUrl(endpoint(), KEY, services());
    const request = seen[1]!;
    expect(request.method).toBe('GET');
    expect(request.url).toMatch(
      /^\/default\/0015MediaLiveApi\/streamingurl\?hash=[A-Za-z0-9]{10}$/,
    );
    expect(request.body).toBe('');
    const ownHeaders = Object.keys(request.headers).filter(
      (name) => !clientDefaults.includes(name),
    );
    expect(ownHeaders).toEqual(['authorization']);
    expect(request.headers.authorization).toMatch(/^Bearer [0-9a-f]{64}$/);
  });

  it.each([
    ['the local stack key', KEY],
    ['another key', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF'],
    ['a key with non-ASCII text, hashed as UTF-8', 'Schlüssel-鍵'],
    ['an empty key', ''],
  ])('signs with SHA-256 of key then nonce: %s', async (_case, key) => {
    for (let round = 0; round < 3; round += 1) await fetchStreamUrl(endpoint(), key, services());
    const nonces = seen.map(({ url }) => new URL(url, origin).searchParams.get('hash')!);
    expect(new Set(nonces).size).toBe(3);
    seen.forEach(({ headers }, index) => {
      const digest = createHash('sha256').update(`${key}${nonces[index]}`, 'utf8').digest('hex');
      expect(headers.authorization).toBe(`Bearer ${digest}`);
    });
  });

  it.each<[string, Reply, { url?: string; error?: RegExp; lines: string[] }]>([
    [
      '200 with a text "url"',
      { status: 200, contentType: 'application/json', body: '{"url":"https://live.test/a.m3u8"}' },
      { url: 'https://live.test/a.m3u8', lines: [] },
    ],
    [
      '200 JSON without a charset holding UTF-8',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"url":"https://live.test/ラジオ.m3u8"}',
      },
      { url: 'https://live.test/ラジオ.m3u8', lines: [] },
    ],
    [
      '200 JSON naming ISO-8859-1',
      {
        status: 200,
        contentType: 'application/json; charset=iso-8859-1',
        body: Buffer.from('{"url":"https://live.test/caf\xe9.m3u8"}', 'latin1'),
      },
      { url: 'https://live.test/café.m3u8', lines: [] },
    ],
    [
      '200 {"url": 5}',
      { status: 200, contentType: 'application/json', body: '{"url": 5}' },
      { error: /no text "url"/, lines: [] },
    ],
    ['200 {}', { status: 200, body: '{}' }, { error: /no text "url"/, lines: [] }],
    [
      '200 a JSON array',
      { status: 200, body: '["url"]' },
      { error: /not a JSON object/, lines: [] },
    ],
    [
      '200 not JSON',
      { status: 200, contentType: 'text/html', body: '<html>not json</html>' },
      { error: /JSON/, lines: [] },
    ],
    ...(
      [
        ['a script', 'javascript:alert(1)//https://live.test/a.m3u8'],
        ['a file', 'file:///data/local/a.m3u8'],
        ['plain http off this device', 'http://live.test/a.m3u8'],
        ['no address at all', '/a.m3u8'],
      ] as const
    ).map(([what, url]): [string, Reply, { error: RegExp; lines: string[] }] => [
      `200 with a "url" that is ${what}`,
      { status: 200, contentType: 'application/json', body: JSON.stringify({ url }) },
      { error: /"url" is not an https address; not used/, lines: [] },
    ]),
    [
      '200 with a loopback http "url", from the local stack',
      { status: 200, contentType: 'application/json', body: '{"url":"http://127.0.0.1:1/a.m3u8"}' },
      { url: 'http://127.0.0.1:1/a.m3u8', lines: [] },
    ],
    [
      '403 with a body',
      { status: 403, contentType: 'text/plain', body: 'Forbidden: authorization does not match' },
      { lines: ['Failed to get 403', 'Failed to get Forbidden: authorization does not match'] },
    ],
    [
      '500 without a body',
      { status: 500, body: '' },
      { lines: ['Failed to get 500', 'Failed to get '] },
    ],
    [
      '500 with a body over 64 KiB, which is not read',
      { status: 500, body: 'x'.repeat(65 * 1024) },
      { error: /is over 65536 bytes; not read/, lines: [] },
    ],
  ])('reply %s', async (_case, given, expected) => {
    reply = given;
    const log = new FakeLog();
    const result = fetchStreamUrl(endpoint(), KEY, services(log));
    if (expected.error) await expect(result).rejects.toThrow(expected.error);
    else await expect(result).resolves.toBe(expected.url);
    expect(log.lines).toEqual(expected.lines);
  });

  it('writes no nonce, signature or key that a refusal echoes, in any letter case', async () => {
    const echo = ({ url, headers }: Seen) =>
      `Forbidden: GET ${url} authorization=${headers.authorization} ` +
      `expected key ${KEY.toLowerCase()} nonce ${url.slice(-10).toUpperCase()}`;
    reply = { status: 403, contentType: 'text/plain', body: echo };
    const log = new FakeLog();
    await expect(fetchStreamUrl(endpoint(), KEY, services(log))).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'Failed to get 403',
      `Failed to get Forbidden: GET ${PATH}?hash=[redacted] authorization=Bearer [redacted] ` +
        'expected key [redacted] nonce [redacted]',
    ]);
  });

  it('rejects when nothing listens, and never logs the key', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const log = new FakeLog();
    await expect(
      fetchStreamUrl(`http://127.0.0.1:${port}${PATH}`, KEY, services(log)),
    ).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });
});
