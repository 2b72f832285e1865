/*
 * Runs resolveVideoUrl with the real fetchHttpClient against an HTTP server on loopback, so that
 * status, charset, size and time limits are met as on a network. A test picks a canned reply by
 * name; vimeoEntry puts that name into the embed address, resolveVideoUrl appends "/config", and
 * the server looks the name up in REPLIES. The server also notes the path of each request in
 * `requested`, which is emptied before each test, so a test can tell an address returned as it was
 * from one that went through a config.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHttpClient } from '../platform/http/adapter';
import { resolveVideoUrl } from './videoSource';

/**
 * Only compared with "videoUrl", never fetched: the requests go to the embed address. Being https,
 * it would turn loopback http off by default, which is why most calls pass LOCAL_STACK.
 */
const VIMEO = 'https://vimeo.test';
// The config server is on loopback http, which only a build for the local stack may use.
const LOCAL_STACK = true;

interface Reply {
  readonly status?: number;
  readonly type?: string;
  /**
   * A string goes out as UTF-8, a Buffer byte for byte; the Latin-1 reply needs the latter to keep
   * é as the single byte 0xE9.
   */
  readonly body: string | Buffer;
}

/**
 * The content type names no charset, so decodeBody has to choose the encoding itself for these
 * replies.
 */
const json = (value: unknown, status = 200): Reply => ({
  status,
  type: 'application/json',
  body: JSON.stringify(value),
});
const progressive = (...files: unknown[]) => json({ request: { files: { progressive: files } } });

// Served at /video/<name>/config.
const REPLIES: Record<string, Reply> = {
  several: progressive(
    { url: 'https://cdn.test/360.mp4', quality: '360p' },
    { url: 'https://cdn.test/1080.mp4', quality: '1080p' },
  ),
  empty: progressive(),
  noUrl: progressive({ quality: '360p' }, { url: 'https://cdn.test/second.mp4' }),
  nullUrl: progressive({ url: null }),
  numberUrl: progressive({ url: 360 }),
  firstNotObject: progressive('https://cdn.test/a.mp4'),
  progressiveNotArray: json({ request: { files: { progressive: { url: 'x' } } } }),
  noFiles: json({ request: { video: {} } }),
  noRequest: json({ video: {} }),
  notJson: { type: 'text/html', body: '<html>player</html>' },
  errorWithJson: json(
    { request: { files: { progressive: [{ url: 'https://cdn.test/e.mp4' }] } } },
    404,
  ),
  errorWithoutJson: { status: 500, type: 'text/plain', body: 'Internal error' },
  utf8NoCharset: progressive({ url: 'https://cdn.test/ライブ.mp4' }),
  huge: progressive({ url: 'https://cdn.test/a.mp4', padding: 'x'.repeat(600 * 1024) }),
  deep: { type: 'application/json', body: `{"request":${'['.repeat(40)}${']'.repeat(40)}}` },
  bracketsInText: progressive({ url: 'https://cdn.test/b.mp4', title: `"${'['.repeat(100)}\\` }),
  httpFile: progressive({ url: 'http://cdn.test/a.mp4' }),
  scriptFile: progressive({ url: 'javascript:alert(1)' }),
  latin1Declared: {
    type: 'application/json; charset=iso-8859-1',
    body: Buffer.from(
      '{"request":{"files":{"progressive":[{"url":"https://cdn.test/caf\xe9.mp4"}]}}}',
      'latin1',
    ),
  },
};

let server: Server;
/**
 * Known only once beforeAll has run. The it.each tables are built before that, so addresses on
 * this server are put together inside the test bodies.
 */
let origin: string;
const requested: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    // The name is exactly one path segment: "/video/empty/config" gives "empty", while
    // "/video/several//config" does not match and gets the bodiless 404 below.
    const name = /^\/video\/([^/]+)\/config$/.exec(request.url ?? '')?.[1];
    // Never answers.
    if (request.url === '/silent/config') return;
    const reply = name ? REPLIES[name] : undefined;
    if (!reply) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(reply.status ?? 200, reply.type ? { 'content-type': reply.type } : {});
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The callback of close waits for open connections to end, so one kept alive or left without an
  // answer would hold up the end of the run.
  server.closeAllConnections();
  return new Promise<void>((done) => server.close(() => done()));
});
beforeEach(() => requested.splice(0));

const vimeoEntry = (name: string) => ({
  videoUrl: `${VIMEO}/123456`,
  videoEmbedUrl: `${origin}/video/${name}`,
});

describe('resolveVideoUrl against a player-config server', () => {
  // Only progressive[0] counts: "several" gives the 360p file though a 1080p one follows, and
  // "noUrl" gives null though its second file has an address. In "bracketsInText" the title starts
  // with an escaped quote; were that taken for the end of the text, its 100 brackets would count
  // as nesting and pass the limit of 32.
  it.each<[string, string, string | null]>([
    ['several progressive files: the first', 'several', 'https://cdn.test/360.mp4'],
    ['a first file without "url": no address', 'noUrl', null],
    ['a null "url": no address', 'nullUrl', null],
    ['an error status with a JSON body', 'errorWithJson', 'https://cdn.test/e.mp4'],
    ['JSON without a charset, read as UTF-8', 'utf8NoCharset', 'https://cdn.test/ライブ.mp4'],
    ['a declared Latin-1 charset', 'latin1Declared', 'https://cdn.test/café.mp4'],
    ['brackets and escapes inside texts, not nesting', 'bracketsInText', 'https://cdn.test/b.mp4'],
  ])('%s', async (_name, reply, expected) => {
    await expect(
      resolveVideoUrl(vimeoEntry(reply), VIMEO, fetchHttpClient, LOCAL_STACK),
    ).resolves.toBe(expected);
    expect(requested).toEqual([`/video/${reply}/config`]);
  });

  // "huge" pads the config with 614,400 characters, over the limit of 524,288 bytes. In "deep" the
  // opening brace is level 1, so the 32nd bracket reaches level 33 and the scan stops before
  // JSON.parse. The two /JSON/ cases match the parser's own error. "httpFile" fails even with
  // LOCAL_STACK, which lets http through on loopback only.
  it.each<[string, string, RegExp]>([
    ['an empty "progressive"', 'empty', /progressive is empty/],
    ['a number "url"', 'numberUrl', /url is not text/],
    ['a first file that is not an object', 'firstNotObject', /progressive\[0\] is not an object/],
    ['"progressive" not an array', 'progressiveNotArray', /progressive is not an array/],
    ['"files" missing', 'noFiles', /request\.files is not an object/],
    ['"request" missing', 'noRequest', /request is not an object/],
    ['a body that is not JSON', 'notJson', /JSON/],
    ['an error status without JSON', 'errorWithoutJson', /JSON/],
    ['a config over 512 KiB', 'huge', /is over 524288 bytes; not read/],
    ['a config nested deeper than 32', 'deep', /nested deeper than 32; not read/],
    ['a plain http file address', 'httpFile', /progressive\[0\]\.url is not an https address/],
    ['a script for a file address', 'scriptFile', /progressive\[0\]\.url is not an https/],
  ])('fails on %s', async (_name, reply, message) => {
    await expect(
      resolveVideoUrl(vimeoEntry(reply), VIMEO, fetchHttpClient, LOCAL_STACK),
    ).rejects.toThrow(message);
  });

  it('fails when the config cannot be fetched', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused. The error is the client's own, hence no message is checked.
    const closed = createServer();
    await new Promise<void>((ready) => closed.listen(0, '127.0.0.1', ready));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    const entry = { videoUrl: `${VIMEO}/1`, videoEmbedUrl: `http://127.0.0.1:${port}/video/x` };
    await expect(resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK)).rejects.toThrow();
  });

  it.each<[string, Record<string, unknown>]>([
    ['another scheme', { videoUrl: 'https://cdn.test/?from=http://vimeo.test/123' }],
    ['another host of the same site', { videoUrl: 'https://player.vimeo.test/123' }],
    ["a host that begins with the site's", { videoUrl: 'https://vimeo.test.cdn.test/123' }],
    ['another port', { videoUrl: 'https://vimeo.test:8443/123' }],
    ['another host holding the page', { videoUrl: `https://proxy.test/?u=${VIMEO}/1` }],
    ['a playable address', { videoUrl: 'https://cdn.test/a.mp4' }],
  ])('returns %s unchanged, with no request', async (_name, entry) => {
    // The embed address works, so an entry wrongly taken for a Vimeo page would resolve to the
    // 360p file and leave a request behind, failing both checks.
    const withEmbed = { ...entry, videoEmbedUrl: `${origin}/video/several` };
    await expect(resolveVideoUrl(withEmbed, VIMEO, fetchHttpClient, LOCAL_STACK)).resolves.toBe(
      entry.videoUrl,
    );
    expect(requested).toEqual([]);
  });

  // The trailing slash of the embed address is kept, giving "/video/several//config". The server
  // has no reply for that path, and its empty 404 body cannot be parsed, hence the rejection; the
  // recorded path is what proves the address was taken as Vimeo.
  it.each<[string, string]>([
    ['a page', `${VIMEO}/123`],
    ['the site itself', VIMEO],
    ['the host in capitals', 'https://VIMEO.test/123?share=copy'],
    ['the default port written out', 'https://vimeo.test:443/123'],
  ])('treats %s on the Vimeo site as Vimeo, appending "/config" as is', async (_name, videoUrl) => {
    const entry = { videoUrl, videoEmbedUrl: `${origin}/video/several/` };
    await expect(resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK)).rejects.toThrow();
    expect(requested).toEqual(['/video/several//config']);
  });

  it("takes only addresses under the Vimeo site's path when it has one", async () => {
    const site = `${VIMEO}/videos`;
    const embed = { videoEmbedUrl: `${origin}/video/several` };
    const resolve = (videoUrl: string) =>
      resolveVideoUrl({ ...embed, videoUrl }, site, fetchHttpClient, LOCAL_STACK);
    await expect(resolve(`${site}/1`)).resolves.toBe('https://cdn.test/360.mp4');
    // "/videosx" begins with the same letters as "/videos" but is another path segment, so a plain
    // prefix comparison would be wrong here.
    await expect(resolve(`${VIMEO}/videosx/1`)).resolves.toBe(`${VIMEO}/videosx/1`);
    await expect(resolve(`${VIMEO}/1`)).resolves.toBe(`${VIMEO}/1`);
    expect(requested).toEqual(['/video/several/config']);
  });

  // Both members are checked before anything is fetched; without the check on the embed address,
  // "undefined/config" would be built from a missing one.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['"videoUrl" missing', { videoEmbedUrl: 'x' }, /"videoUrl"/],
    ['"videoUrl" not text', { videoUrl: 42 }, /"videoUrl"/],
    ['"videoEmbedUrl" missing on a Vimeo video', { videoUrl: `${VIMEO}/1` }, /"videoEmbedUrl"/],
  ])('fails on %s, with no request', async (_name, entry, message) => {
    await expect(resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK)).rejects.toThrow(
      message,
    );
    expect(requested).toEqual([]);
  });

  it.each<[string, string]>([
    ['plain http', 'http://cdn.test/a.mp4'],
    ['a script', 'javascript:alert(1)'],
    ['data', 'data:video/mp4;base64,AAAA'],
    ['a file', 'file:///etc/hosts'],
    ['no host', 'https:///a.mp4'],
    ['a loopback look-alike', 'http://127.0.0.1@cdn.test/a.mp4'],
    ['a script that holds the Vimeo site', `javascript:alert(1)//${VIMEO}`],
    ['plain http on the Vimeo host', 'http://vimeo.test/123'],
    ['a user part before the Vimeo host', 'https://cdn.test@vimeo.test/123'],
    ['blanks inside', 'https://cdn.test/a b.mp4'],
    ['an address over 2048 characters', `https://cdn.test/${'a'.repeat(2048)}`],
  ])('refuses a "videoUrl" of %s', async (_name, videoUrl) => {
    await expect(
      resolveVideoUrl({ videoUrl }, VIMEO, fetchHttpClient, LOCAL_STACK),
    ).rejects.toThrow('"videoUrl" is not an https address; not used');
  });

  it('takes loopback http only in a build for the local stack', async () => {
    const entry = { videoUrl: `${origin}/media/clip.mp4` };
    await expect(resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK)).resolves.toBe(
      entry.videoUrl,
    );
    // Without the fourth argument the site address decides: https turns loopback http off, and the
    // loopback site in the next call turns it on. That site has another port, so the entry is not
    // on it and comes back unchanged.
    await expect(resolveVideoUrl(entry, VIMEO, fetchHttpClient)).rejects.toThrow(/not an https/);
    // A Vimeo site on loopback http is the local stack's.
    await expect(resolveVideoUrl(entry, 'http://127.0.0.1:1', fetchHttpClient)).resolves.toBe(
      entry.videoUrl,
    );
    const embed = { videoUrl: `${VIMEO}/1`, videoEmbedUrl: `${origin}/video/several` };
    await expect(resolveVideoUrl(embed, VIMEO, fetchHttpClient)).rejects.toThrow(
      '"videoEmbedUrl" is not an https address; not used',
    );
    expect(requested).toEqual([]);
  });

  // The test sits out the whole timeoutMs of CONFIG_LIMITS, so Jest's own limit for it has to be
  // longer. The message names the origin, not the path.
  it('gives up on a config server that does not answer within 10 s', async () => {
    const entry = { videoUrl: `${VIMEO}/1`, videoEmbedUrl: `${origin}/silent` };
    await expect(resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK)).rejects.toThrow(
      `No whole reply from ${origin} within 10000 ms`,
    );
  });

  // Nothing is kept between calls, and the entry itself is not changed, so it can be resolved
  // again from its page address.
  it('sends a new request for each resolution of the same entry', async () => {
    const entry = vimeoEntry('several');
    await resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK);
    await resolveVideoUrl(entry, VIMEO, fetchHttpClient, LOCAL_STACK);
    expect(requested).toEqual(['/video/several/config', '/video/several/config']);
    expect(entry.videoUrl).toBe(`${VIMEO}/123456`);
  });
});
