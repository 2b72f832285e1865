import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export const LOOPBACK = '127.0.0.1';

/**
 * Where the system hands out ports of its own choosing: to every server that listens on port 0
 * and to every outgoing connection (Linux: `ip_local_port_range`).
 */
function ephemeralRange(): [number, number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (Number.isInteger(low) && Number.isInteger(high) && low <= high) return [low!, high!];
  } catch {
    // Not Linux: the range most systems use.
  }
  return [49152, 65535];
}

/** The ports below the system's own range that may be tried. */
const CHOSEN_PORTS = 8000;
const TRIES = 50;

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve(true)));
  });
}

function systemChosenPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A port that was free a moment ago. Only for programs we cannot hand port 0 (the emulators);
 * our own servers listen on port 0 and read back what they got. It is picked at random below
 * the system's own range: a port from inside it can be handed to another server or to an
 * outgoing connection between this look and the program's own listen, and the Auth emulator
 * dies of a taken port. Only another such pick at the same moment can take it now.
 */
export async function findFreePort(): Promise<number> {
  const [systemLow] = ephemeralRange();
  const low = Math.max(1024, systemLow - CHOSEN_PORTS);
  if (systemLow - low >= 1000) {
    for (let attempt = 0; attempt < TRIES; attempt += 1) {
      const port = low + Math.floor(Math.random() * (systemLow - low));
      if (await listensOn(port)) return port;
    }
  }
  return systemChosenPort();
}

/** A port setting: absent or empty means the default, 0 a free one. */
export function parsePort(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0 for a free one), not "${raw}"`);
  }
  return port;
}
