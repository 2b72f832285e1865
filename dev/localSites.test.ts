import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type PreviewServer, startPreviewServer } from './previewServer';
import { CONFIG_VARIANTS, startVimeoLike, type VimeoLike } from './vimeoLike';

describe('the preview server', () => {
  let webDir: string;
  let preview: PreviewServer;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(webDir, '_expo', 'app.js'), 'run()');
    preview = await startPreviewServer({ twitterHost: 'tw.example', webDir });
  });
  afterAll(async () => {
    await preview.stop();
    rmSync(webDir, { recursive: true, force: true });
  });
  const get = async (path: string) => {
    const response = await fetch(`${preview.origin}${path}`);
    return [response.status, await response.text()] as const;
  };

  it('serves the main page for "/?refere=app" with every kind of new-window link', async () => {
    const [status, html] = await get('/site/?refere=app');
    expect(status).toBe(200);
    expect(html).toContain('<p id="refere">refere=app</p>');
    const site = preview.siteUrl;
    for (const [id, href] of [
      ['link-twitter', `${site}/away/tw.example/share`],
      ['link-campaign', `${site}/campaign/spring`],
      ['link-plain', `${site}/news/1`],
      ['link-mailto', 'mailto:info@example.com'],
    ]) {
      expect(html).toContain(`<a id="${id}" target="_blank" href="${href}">`);
      expect(html).toContain(
        `id="${id.replace('link', 'open')}" onclick="window.open(&quot;${href}`,
      );
    }
    expect(html).toMatch(new RegExp(`<a id="link-in-place" href="${site}/page/2">`));
  });

  it.each([
    ['/site/terms', 200, 'Terms of use'],
    ['/site/away/tw.example/share', 200, '/site/away/tw.example/share'],
    ['/site/nowhere', 404, 'Not found'],
    ['/', 200, '<div id="root"></div>'],
    ['/some/screen', 200, '<div id="root"></div>'],
    ['/_expo/app.js', 200, 'run()'],
    ['/_expo/missing.js', 404, 'Not Found'],
    ['/..%2foutside.txt', 403, 'Forbidden'],
  ])('%s answers %i', async (path, status, text) => {
    const [actual, body] = await get(path);
    expect(actual).toBe(status);
    expect(body).toContain(text);
  });

  it('takes the site down and up by its switch, while the app itself is still served', async () => {
    const control = (path: string) =>
      fetch(`${preview.origin}/__control/${path}`, { method: 'POST' }).then((r) => r.json());
    await expect(control('site?state=down')).resolves.toEqual({ site: 'down' });
    await expect(get('/site/?refere=app')).rejects.toThrow();
    await expect(get('/')).resolves.toEqual([200, '<div id="root"></div>']);
    await expect(control('site?state=up')).resolves.toEqual({ site: 'up' });
    await expect(get('/site/terms')).resolves.toEqual([200, expect.stringContaining('Terms')]);
    await control('site?state=down');
    preview.reset();
    await expect(get('/site/terms')).resolves.toEqual([200, expect.stringContaining('Terms')]);
  });
});

describe('the Vimeo-like site', () => {
  let vimeo: VimeoLike;
  beforeAll(async () => {
    vimeo = await startVimeoLike();
  });
  afterAll(() => vimeo.stop());

  const firstFileUrl = async (id?: string) => {
    const response = await fetch(`${vimeo.embedUrl(id)}/config`);
    const text = await response.text();
    let url: unknown = 'not json';
    try {
      url = JSON.parse(text)?.request?.files?.progressive?.[0]?.url;
    } catch {
      // stays "not json"
    }
    return [response.status, url];
  };

  it('lists the local MP4 first for any ordinary video, under the site root', async () => {
    expect(vimeo.videoUrl()).toContain(vimeo.origin);
    expect(await firstFileUrl()).toEqual([200, vimeo.mp4Url]);
    const clip = await fetch(vimeo.mp4Url, { headers: { range: 'bytes=0-99' } });
    expect([
      clip.status,
      clip.headers.get('content-type'),
      (await clip.arrayBuffer()).byteLength,
    ]).toEqual([206, 'video/mp4', 100]);
  });

  it.each<[(typeof CONFIG_VARIANTS)[number], number, unknown]>([
    ['empty-progressive', 200, undefined],
    ['no-url', 200, undefined],
    ['null-url', 200, null],
    ['url-not-text', 200, 5],
    ['no-progressive', 200, undefined],
    ['not-json', 200, 'not json'],
    ['error-status-json', 404, 'MP4'],
    ['error-status-text', 500, 'not json'],
    ['hls', 200, 'HLS'],
  ])('variant %s answers %i with first url %j', async (variant, status, url) => {
    const expected = url === 'MP4' ? vimeo.mp4Url : url === 'HLS' ? vimeo.hlsUrl : url;
    expect(await firstFileUrl(variant)).toEqual([status, expected]);
  });

  it('serves the HLS remux of the clip', async () => {
    const playlist = await (await fetch(vimeo.hlsUrl)).text();
    const segment = /^seg\d+\.mpegts$/m.exec(playlist)![0];
    const response = await fetch(new URL(segment, vimeo.hlsUrl));
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
  });
});
