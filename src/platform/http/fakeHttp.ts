import {
  type HttpClient,
  HttpLimitError,
  type HttpRequestOptions,
  type HttpResponse,
} from './http';

/** Rejects once the signal is aborted, with the AbortError fetch gives. */
function abortOf(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal?.aborted) fail();
    else signal?.addEventListener('abort', fail, { once: true });
  });
}

export interface FakeRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly signal?: AbortSignal;
  /** The limits the caller asked for, which the fake holds as the real client does. */
  readonly limits: Pick<HttpRequestOptions, 'timeoutMs' | 'maxBodyBytes'>;
}

/** A scripted reply: text bodies are sent as UTF-8 unless given as bytes. */
export interface FakeReply {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
}

export type FakeResponder = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * Records every GET and answers it with the scripted responder; unscripted, it rejects. An aborted
 * request rejects at once, as fetch does, whatever the responder does.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];
  private responder: FakeResponder = ({ url }) => {
    throw new Error(`FakeHttpClient: no reply scripted for ${url}`);
  };

  respond(responder: FakeResponder): void {
    this.responder = responder;
  }

  async get(
    url: string,
    headers: Record<string, string> = {},
    { signal, timeoutMs, maxBodyBytes }: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const request = { url, headers: { ...headers }, signal, limits: { timeoutMs, maxBodyBytes } };
    this.requests.push(request);
    // Past the time limit it rejects as the real client does.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_resolve, reject) => {
      if (timeoutMs === undefined) return;
      timer = setTimeout(() => reject(HttpLimitError.timeout(url, timeoutMs)), timeoutMs);
    });
    let reply: FakeReply;
    try {
      reply = await Promise.race([this.responder(request), abortOf(signal), timeLimit]);
    } finally {
      clearTimeout(timer);
    }
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : (reply.body ?? new Uint8Array());
    if (maxBodyBytes !== undefined && body.length > maxBodyBytes) {
      throw HttpLimitError.tooLarge(url, maxBodyBytes);
    }
    return { status: reply.status, body, headers: reply.headers ?? {} };
  }
}
