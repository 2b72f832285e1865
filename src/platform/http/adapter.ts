import { HttpLimitError, type HttpClient, type HttpRequestOptions } from './http';

/** Reads the body, giving up as soon as it runs past the limit. */
async function readBody(response: Response, url: string, maxBodyBytes: number | undefined) {
  if (maxBodyBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBodyBytes) throw HttpLimitError.tooLarge(url, maxBodyBytes);
  const reader = response.body?.getReader();
  if (!reader) {
    const body = new Uint8Array(await response.arrayBuffer());
    if (body.length > maxBodyBytes) throw HttpLimitError.tooLarge(url, maxBodyBytes);
    return body;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBodyBytes) {
      void reader.cancel().catch(() => undefined);
      throw HttpLimitError.tooLarge(url, maxBodyBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * The global fetch: the browser's in the preview, expo/fetch on the phone. It adds only its own
 * default headers and sets no time limit of its own (neither does the phone's HTTP stack), so a
 * caller that must not hang passes `timeoutMs`, and one that must not fill the memory
 * `maxBodyBytes`.
 */
export const fetchHttpClient: HttpClient = {
  async get(url, headers = {}, { signal, timeoutMs, maxBodyBytes }: HttpRequestOptions = {}) {
    const abort = new AbortController();
    const abandon = () => abort.abort();
    if (signal?.aborted) abandon();
    signal?.addEventListener('abort', abandon, { once: true });
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abandon();
          }, timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', headers, signal: abort.signal });
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        body: await readBody(response, url, maxBodyBytes),
        headers: replyHeaders,
      };
    } catch (error) {
      // Whatever is left of a refused body is not downloaded.
      abandon();
      if (timedOut && timeoutMs !== undefined) throw HttpLimitError.timeout(url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    }
  },
};
