/**
 * The browser preview's one origin: the app's web export at "/" and the site under "/site", so
 * the app's iframe web view shows a same-origin page.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';

import { type LineLog, listen, requestUrl, type RunningServer, sendFile, sendText } from './http';
import { controlSite, handleSite, SITE_BASE_PATH, type SiteOptions } from './site';

export interface PreviewServerOptions extends SiteOptions {
  /** Folder of an `expo export --platform web`; read per request, so it may be built later. */
  webDir?: string;
  port?: number;
  log?: LineLog;
}

export interface PreviewServer extends RunningServer {
  /** The site's root address: the app's `siteUrl`. */
  readonly siteUrl: string;
  /** Brings the site back up. */
  reset(): void;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const availability = { down: false };
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = requestUrl(request);
    if (url.pathname.startsWith('/__control/')) {
      return controlSite(url, request, response, availability);
    }
    if (handleSite(url, response, options, availability)) return;
    if (!options.webDir || !existsSync(join(options.webDir, 'index.html'))) {
      return sendText(
        response,
        url.pathname === '/' ? 200 : 404,
        `<!doctype html><meta charset="utf-8"><title>Local stack</title>` +
          `<p>No web build here yet. The site: <a href="${SITE_BASE_PATH}/?refere=app">` +
          `${SITE_BASE_PATH}/?refere=app</a></p>`,
        'text/html; charset=utf-8',
      );
    }
    const root = normalize(options.webDir);
    const file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (file !== root && !file.startsWith(root + sep)) return sendText(response, 403, 'Forbidden');
    if (sendFile(request, response, file)) return;
    // The app has one screen: any other page address gets the app itself.
    if (!/\.[a-z0-9]+$/i.test(url.pathname)) {
      sendFile(request, response, join(root, 'index.html'));
      return;
    }
    sendText(response, 404, 'Not Found');
  };

  const server = await listen('preview server', handle, options.port, options.log);
  return {
    ...server,
    siteUrl: `${server.origin}${SITE_BASE_PATH}`,
    reset() {
      availability.down = false;
    },
  };
}
