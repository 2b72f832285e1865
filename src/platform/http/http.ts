export interface HttpResponse {
  status: number;
  /** The reply's body as received, before any decoding. */
  body: Uint8Array;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpRequestOptions {
  /** Aborting it abandons the request: the GET rejects. */
  signal?: AbortSignal;
  /** The whole reply, body included, must have come within this time, or the GET rejects. */
  timeoutMs?: number;
  /** A body longer than this many bytes is not read on: the GET rejects. */
  maxBodyBytes?: number;
}

/** A reply refused by a limit of `HttpRequestOptions`; its text is one short line. */
export class HttpLimitError extends Error {
  override name = 'HttpLimitError';

  static timeout(url: string, timeoutMs: number): HttpLimitError {
    return new HttpLimitError(`No whole reply from ${addressOrigin(url)} within ${timeoutMs} ms`);
  }

  static tooLarge(url: string, maxBodyBytes: number): HttpLimitError {
    return new HttpLimitError(
      `The reply from ${addressOrigin(url)} is over ${maxBodyBytes} bytes; not read`,
    );
  }
}

/**
 * "https://host:port" of an address, for log lines: the rest may be long or carry a query. Done
 * by hand: React Native's URL has no `origin`.
 */
export function addressOrigin(url: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'an address';
  return origin.length > 100 ? `${origin.slice(0, 100)}…` : origin;
}

/** An HTTPS client: one GET, no headers or time limits of its own beyond what the caller passes. */
export interface HttpClient {
  get(
    url: string,
    headers?: Record<string, string>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the charsets decoded here; anything else counts as unrecognised.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646_us: 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

interface MediaType {
  readonly essence: string;
  readonly charset: string | undefined;
}

function parseContentType(value: string | undefined): MediaType | undefined {
  if (value === undefined) return undefined;
  const [essence = '', ...parameters] = value.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJson(essence: string): boolean {
  return essence === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[^;]*\+json$/.test(essence);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

// One byte, one code point. Done by hand: Expo's TextDecoder decodes UTF-8 only.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : '\ufffd')).join('');
}

/**
 * The charset a reply's body is decoded with: the one its content type names when recognised;
 * UTF-8 for JSON that names none (JSON's own encoding); ISO-8859-1 otherwise.
 */
export function bodyCharset(headers: Record<string, string>): Charset {
  const type = parseContentType(headerValue(headers, 'content-type'));
  if (type?.charset !== undefined) return CHARSET_NAMES[type.charset] ?? 'iso-8859-1';
  return type && isJson(type.essence) ? 'utf-8' : 'iso-8859-1';
}

/** The reply's body as text, decoded with `bodyCharset`. Malformed UTF-8 becomes U+FFFD. */
export function decodeBody(response: Pick<HttpResponse, 'body' | 'headers'>): string {
  switch (bodyCharset(response.headers)) {
    case 'utf-8':
      return new TextDecoder().decode(response.body);
    case 'us-ascii':
      return decodeAscii(response.body);
    case 'iso-8859-1':
      return decodeLatin1(response.body);
  }
}
