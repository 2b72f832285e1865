import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpLimitError } from './http';
import { fetchHttpClient } from './adapter';

const CHUNK = Buffer.alloc(64 * 1024, 0x61);
/** A hostile server stops by itself after this much, whether or not the client has gone. */
const MAX_CHUNKS = 1_600;

let server: Server;
let origin: string;
/** Bytes each streaming reply got out before the client went away (or it gave up). */
const streamed: number[] = [];

/** Writes chunks as fast as the client reads them, until it goes away or the cap is reached. */
function stream(response: ServerResponse): void {
  let sent = 0;
  response.once('close', () => streamed.push(sent));
  const pump = () => {
    while (!response.destroyed && sent < MAX_CHUNKS * CHUNK.length) {
      sent += CHUNK.length;
      if (!response.write(CHUNK)) return void response.once('drain', pump);
    }
    response.destroy();
  };
  pump();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/small':
        response.writeHead(200, { 'content-type': 'text/plain' });
        return void response.end('small body');
      case '/declared-huge':
        response.writeHead(200, { 'content-length': String(100 * 1024 * 1024) });
        return stream(response);
      case '/chunked-huge':
        response.writeHead(200);
        return stream(response);
      case '/headers-then-silence':
        response.writeHead(200, { 'content-length': '1000' });
        return void response.write('x'.repeat(10));
      default:
        // Silent: no reply at all until the client gives up.
        return;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const LIMITS = { timeoutMs: 2_000, maxBodyBytes: 1024 * 1024 };

describe('the fetch HTTP client with limits', () => {
  it('reads a reply within them whole', async () => {
    const response = await fetchHttpClient.get(`${origin}/small`, {}, LIMITS);
    expect(new TextDecoder().decode(response.body)).toBe('small body');
    expect(response.headers['content-type']).toBe('text/plain');
  });

  it.each([
    ['a body declared too long', '/declared-huge'],
    ['a body that runs past the limit without a declared length', '/chunked-huge'],
  ])('refuses %s, and stops reading it', async (_case, path) => {
    const refused = fetchHttpClient.get(`${origin}${path}`, {}, LIMITS);
    await expect(refused).rejects.toThrow(HttpLimitError);
    await expect(refused).rejects.toThrow(
      `The reply from ${origin} is over ${LIMITS.maxBodyBytes} bytes; not read`,
    );
    // The server saw the client go long before it had sent everything it had.
    await new Promise((done) => setTimeout(done, 200));
    expect(streamed.at(-1)).toBeLessThan((MAX_CHUNKS * CHUNK.length) / 4);
  });

  it.each([
    ['a server that never answers', '/silent'],
    ['a body that stops coming', '/headers-then-silence'],
  ])('gives up on %s at the time limit', async (_case, path) => {
    const refused = fetchHttpClient.get(`${origin}${path}`, {}, { timeoutMs: 300 });
    await expect(refused).rejects.toThrow(`No whole reply from ${origin} within 300 ms`);
  });

  it("still ends on the caller's own signal, as an abort and not a limit", async () => {
    const abort = new AbortController();
    const pending = fetchHttpClient.get(
      `${origin}/silent`,
      {},
      { ...LIMITS, signal: abort.signal },
    );
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
