export interface HttpResponse {
  status: number;
  /** The reply's body as received, before any decoding. */
  body: Uint8Array;
  headers: Record<string, string>;
}

/** An HTTPS client: one GET, no headers or time limits of its own beyond what the caller passes. */
export interface HttpClient {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}
