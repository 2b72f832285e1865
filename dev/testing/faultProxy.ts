import { createServer, type Socket, connect } from 'node:net';

import { LOOPBACK } from '../ports';

export interface FaultProxy {
  /** "127.0.0.1:PORT" to point a client at. */
  readonly hostPort: string;
  /**
   * The next connection whose client sends `marker` has its request delivered and its answer
   * lost: from then on nothing the server says on it reaches the client, and once `delivered`
   * resolves (the server has acted on it) the connection is cut. Resolves when it was cut.
   */
  loseAnswerAfter(marker: string, delivered: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * A TCP relay to a server on loopback that can lose a server's answer on purpose: the request
 * gets through and is carried out, the client never hears so and sees its connection break, as
 * when a phone's network goes at that moment.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const colon = target.lastIndexOf(':');
  const [host, port] = [target.slice(0, colon), Number(target.slice(colon + 1))];
  const sockets = new Set<Socket>();
  let armed: { marker: Buffer; delivered: () => Promise<void>; cut: () => void } | undefined;

  const server = createServer((client) => {
    const upstream = connect(port, host);
    sockets.add(client).add(upstream);
    let muted = false;
    let seen = Buffer.alloc(0);
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      if (!armed || muted) return;
      // Kept short, but long enough for a marker split across two chunks.
      seen = Buffer.concat([seen, chunk]).subarray(-64 * 1024);
      if (!seen.includes(armed.marker)) return;
      muted = true;
      const trap = armed;
      armed = undefined;
      void trap.delivered().then(() => {
        cut();
        trap.cut();
      });
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!muted) client.write(chunk);
    });
    for (const socket of [client, upstream]) {
      socket.on('error', cut);
      socket.on('close', () => {
        sockets.delete(socket);
        cut();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    hostPort: `${LOOPBACK}:${proxyPort}`,
    loseAnswerAfter: (marker, delivered) =>
      new Promise((cut) => {
        armed = { marker: Buffer.from(marker), delivered, cut };
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
