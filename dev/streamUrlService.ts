/**
 * Stand-in for the stream-URL web service: checks the nonce and the bearer digest exactly as the
 * app signs them, and answers with the address of the local live stream.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  allowAnyOrigin,
  type LineLog,
  listen,
  requestUrl,
  type RunningServer,
  sendJson,
  sendText,
} from './http';

export const STREAM_URL_PATH = '/default/0015MediaLiveApi/streamingurl';

/** What a correctly signed request gets: the stream's address, or one of the faults for tests. */
export const STREAM_URL_MODES = [
  'ok',
  'server-error',
  'not-json',
  'url-not-text',
  'unloadable',
  // Takes the request and never answers.
  'hang',
  // Answers as "ok" after SLOW_REPLY_MS.
  'slow',
  // 403 with a body that quotes the request: its path and query, and its authorization header.
  'echo-request',
  // 200 with a "url" that is no address to play: a script, a file, plain http to another host.
  'url-script',
  'url-file',
  'url-remote-http',
] as const;
export type StreamUrlMode = (typeof STREAM_URL_MODES)[number];

export interface StreamUrlRequestRecord {
  readonly hash: string | null;
  readonly authorization: string | null;
  /** 0 while no reply has been sent. */
  readonly status: number;
}

export interface StreamUrlServiceOptions {
  /** The key shared with the app: the digest covers its text followed by the nonce. */
  apiKey: string;
  /** The live stream's address, given in a successful reply. */
  streamUrl: string;
  /** An address that loads nothing, for the "unloadable" mode. */
  unloadableUrl: string;
  port?: number;
  log?: LineLog;
}

export interface StreamUrlService extends RunningServer {
  /** The address the app is configured with: origin + STREAM_URL_PATH. */
  readonly endpoint: string;
  mode: StreamUrlMode;
  /** Every request to the endpoint since the start or the last reset, oldest first. */
  readonly requests: readonly StreamUrlRequestRecord[];
  reset(): void;
}

const NONCE = /^[A-Za-z0-9]{10}$/;

export const SLOW_REPLY_MS = 6000;

/** "Bearer " + lower-case hex SHA-256 of the UTF-8 text of key followed by nonce. */
export function expectedAuthorization(apiKey: string, nonce: string): string {
  return `Bearer ${createHash('sha256').update(`${apiKey}${nonce}`, 'utf8').digest('hex')}`;
}

/** Why a request is refused, or undefined when it is correctly signed. */
export function refusal(apiKey: string, url: URL, authorization: string | undefined) {
  const hashes = url.searchParams.getAll('hash');
  if (hashes.length !== 1 || !NONCE.test(hashes[0]!)) {
    return 'hash must be 10 characters of A-Z, a-z, 0-9';
  }
  if (authorization === undefined) return 'authorization header missing';
  const expected = Buffer.from(expectedAuthorization(apiKey, hashes[0]!));
  const given = Buffer.from(authorization);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return 'authorization does not match';
  }
  return undefined;
}

export async function startStreamUrlService(
  options: StreamUrlServiceOptions,
): Promise<StreamUrlService> {
  const requests: StreamUrlRequestRecord[] = [];
  const state = { mode: 'ok' as StreamUrlMode };

  const answerSigned = (request: IncomingMessage, response: ServerResponse) => {
    switch (state.mode) {
      case 'ok':
        return sendJson(response, 200, { url: options.streamUrl });
      case 'server-error':
        return sendText(response, 500, 'Internal Server Error');
      case 'not-json':
        return sendText(response, 200, '<html>not json</html>', 'text/html; charset=utf-8');
      case 'url-not-text':
        return sendJson(response, 200, { url: 5 });
      case 'unloadable':
        return sendJson(response, 200, { url: options.unloadableUrl });
      case 'hang':
        return;
      case 'slow':
        setTimeout(() => {
          if (!response.destroyed) sendJson(response, 200, { url: options.streamUrl });
        }, SLOW_REPLY_MS);
        return;
      case 'echo-request':
        return sendText(
          response,
          403,
          `Forbidden: ${request.method} ${request.url} authorization: ${request.headers.authorization}`,
        );
      case 'url-script':
        return sendJson(response, 200, { url: `javascript:alert(1)//${options.streamUrl}` });
      case 'url-file':
        return sendJson(response, 200, { url: 'file:///etc/passwd' });
      case 'url-remote-http':
        return sendJson(response, 200, { url: 'http://stream.invalid/live.m3u8' });
    }
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = requestUrl(request);
    if (url.pathname.startsWith('/__control/')) return control(url, request, response);
    allowAnyOrigin(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'authorization',
      });
      return response.end();
    }
    if (url.pathname !== STREAM_URL_PATH) return sendText(response, 404, 'Not Found');
    if (request.method !== 'GET') return sendText(response, 405, 'Method Not Allowed');
    const authorization = request.headers.authorization;
    const reason = refusal(options.apiKey, url, authorization);
    if (reason) sendText(response, 403, `Forbidden: ${reason}`);
    else answerSigned(request, response);
    const record = {
      hash: url.searchParams.get('hash'),
      authorization: authorization ?? null,
      get status() {
        return response.headersSent ? response.statusCode : 0;
      },
    };
    requests.push(record);
  };

  // POST /__control/mode?set=not-json, POST /__control/reset, GET /__control/requests
  const control = (url: URL, request: IncomingMessage, response: ServerResponse) => {
    const action = url.pathname.slice('/__control/'.length);
    if (action === 'requests' && request.method === 'GET') return sendJson(response, 200, requests);
    if (request.method !== 'POST') return sendText(response, 405, 'POST a control');
    if (action === 'reset') {
      service.reset();
      return sendJson(response, 200, { mode: state.mode });
    }
    const wanted = url.searchParams.get('set');
    if (action === 'mode' && STREAM_URL_MODES.includes(wanted as StreamUrlMode)) {
      state.mode = wanted as StreamUrlMode;
      return sendJson(response, 200, { mode: state.mode });
    }
    return sendText(response, 400, `Controls: mode?set=${STREAM_URL_MODES.join('|')}, reset`);
  };

  const server = await listen('stream-URL service', handle, options.port, options.log);
  const service: StreamUrlService = {
    ...server,
    endpoint: `${server.origin}${STREAM_URL_PATH}`,
    get mode() {
      return state.mode;
    },
    set mode(mode) {
      state.mode = mode;
    },
    requests,
    reset() {
      state.mode = 'ok';
      requests.length = 0;
    },
  };
  return service;
}
