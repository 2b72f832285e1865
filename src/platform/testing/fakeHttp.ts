import type { HttpClient, HttpResponse } from '../http';

export interface FakeRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

/** A scripted reply: text bodies are sent as UTF-8 unless given as bytes. */
export interface FakeReply {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
}

export type FakeResponder = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/** Records every GET and answers it with the scripted responder; unscripted, it rejects. */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];
  private responder: FakeResponder = ({ url }) => {
    throw new Error(`FakeHttpClient: no reply scripted for ${url}`);
  };

  respond(responder: FakeResponder): void {
    this.responder = responder;
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const request = { url, headers: { ...headers } };
    this.requests.push(request);
    const reply = await this.responder(request);
    return {
      status: reply.status,
      body:
        typeof reply.body === 'string'
          ? new TextEncoder().encode(reply.body)
          : (reply.body ?? new Uint8Array()),
      headers: reply.headers ?? {},
    };
  }
}
