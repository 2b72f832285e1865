import type { HttpClient } from '../http';

/**
 * The global fetch: the browser's in the preview, expo/fetch on the phone. It adds only its own
 * default headers and sets no time limit.
 */
export const fetchHttpClient: HttpClient = {
  async get(url, headers = {}, { signal } = {}) {
    const response = await fetch(url, { method: 'GET', headers, signal });
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      body: new Uint8Array(await response.arrayBuffer()),
      headers: replyHeaders,
    };
  },
};
