/**
 * Stand-in for the broadcaster's web site: the main page the app opens with "/?refere=app", the
 * terms page, and links of every kind the app's new-window policy tells apart.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml, sendJson, sendText } from './http';

export const SITE_BASE_PATH = '/site';

export interface SiteOptions {
  /** The Twitter host setting: one new-window link's address contains it. */
  twitterHost: string;
}

/** The site's new-window links by element id, as absolute addresses under `siteUrl`. */
export function newWindowLinks(siteUrl: string, { twitterHost }: SiteOptions) {
  return {
    twitter: `${siteUrl}/away/${twitterHost}/share`,
    campaign: `${siteUrl}/campaign/spring`,
    plain: `${siteUrl}/news/1`,
    mailto: 'mailto:info@example.com',
  };
}

const STYLE = `body{font-family:sans-serif;margin:16px;background:#fafafa}a,button{display:block;margin:8px 0;
font-size:16px}h1{font-size:20px}`;

function html(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    // No icon request: the browser would otherwise ask the site root for /favicon.ico.
    `<link rel="icon" href="data:,">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><h1 id="page-title">${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

function mainPage(siteUrl: string, options: SiteOptions, url: URL): string {
  const links = newWindowLinks(siteUrl, options);
  const anchors = Object.entries(links)
    .map(
      ([name, href]) =>
        `<a id="link-${name}" target="_blank" href="${escapeHtml(href)}">${name} (new window)</a>`,
    )
    .join('');
  const buttons = Object.entries(links)
    .map(
      ([name, href]) =>
        `<button id="open-${name}" onclick="window.open(${escapeHtml(JSON.stringify(href))})">` +
        `${name} (window.open)</button>`,
    )
    .join('');
  return html(
    'Local broadcaster',
    `<p id="refere">refere=${escapeHtml(url.searchParams.get('refere') ?? '')}</p>` +
      anchors +
      buttons +
      `<a id="link-in-place" href="${siteUrl}/page/2">Next page (same window)</a>` +
      `<a id="link-tel" href="tel:+81312345678">Call us (same window)</a>` +
      `<a id="link-terms" href="${siteUrl}/terms">Terms of use</a>`,
  );
}

function termsPage(siteUrl: string): string {
  return html(
    'Terms of use',
    `<p>These are the local stack's terms of use. Read them, then agree below.</p>` +
      `<p>${'Lorem ipsum dolor sit amet. '.repeat(40)}</p>` +
      `<a id="link-privacy" href="${siteUrl}/page/privacy">Privacy policy (same window)</a>` +
      `<a id="link-rules" target="_blank" href="${siteUrl}/page/rules">House rules (new window)</a>` +
      `<button id="open-rules" onclick="window.open('${siteUrl}/page/rules')">` +
      `House rules (window.open)</button>`,
  );
}

/** The site's test switch: while down, it answers nothing, as when its server has gone away. */
export interface SiteAvailability {
  down: boolean;
}

/**
 * POST /__control/site?state=down|up and POST /__control/reset (up). While down, every request
 * for the site loses its connection unanswered; the app's own files are still served.
 */
export function controlSite(
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
  availability: SiteAvailability,
): void {
  const action = url.pathname.slice('/__control/'.length);
  const state = url.searchParams.get('state');
  if (request.method !== 'POST') return sendText(response, 405, 'POST a control');
  if (action === 'site' && (state === 'down' || state === 'up')) {
    availability.down = state === 'down';
  } else if (action === 'reset') {
    availability.down = false;
  } else {
    return sendText(response, 400, 'Controls: site?state=down|up, reset');
  }
  sendJson(response, 200, { site: availability.down ? 'down' : 'up' });
}

/**
 * Answers a request under SITE_BASE_PATH; false when the path is not the site's. Links are
 * absolute, built from the address the request came to.
 */
export function handleSite(
  url: URL,
  response: ServerResponse,
  options: SiteOptions,
  availability: SiteAvailability = { down: false },
): boolean {
  if (url.pathname !== SITE_BASE_PATH && !url.pathname.startsWith(`${SITE_BASE_PATH}/`)) {
    return false;
  }
  if (availability.down) {
    response.socket?.destroy();
    return true;
  }
  const siteUrl = `${url.origin}${SITE_BASE_PATH}`;
  const path = url.pathname.slice(SITE_BASE_PATH.length) || '/';
  const send = (status: number, body: string) =>
    sendText(response, status, body, 'text/html; charset=utf-8');
  if (path === '/') send(200, mainPage(siteUrl, options, url));
  else if (path === '/terms') send(200, termsPage(siteUrl));
  else if (/^\/(away|campaign|news|page)\/[\w./-]+$/.test(path)) {
    send(200, html(`Page ${path}`, `<p id="address">${escapeHtml(url.href)}</p>`));
  } else send(404, html('Not found', `<p>${escapeHtml(path)}</p>`));
  return true;
}
