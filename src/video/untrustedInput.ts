import { isLoopbackHost } from '../settingsSchema';

/** The longest address the app uses; anything longer is no video address. */
const MAX_ADDRESS_LENGTH = 2048;

// Scheme, then a host with no user part (so "https://a@b" cannot pass for "a"), then the path.
const ADDRESS = /^(https?):\/\/(\[[^\]\s]*\]|[^/?#@\s:[\]]+)(:\d{1,5})?([/?#][^\s]*)?$/i;

function schemeAndHost(address: string): { scheme: string; host: string } | undefined {
  if (address.length > MAX_ADDRESS_LENGTH) return undefined;
  const [, scheme, host] = ADDRESS.exec(address) ?? [];
  return scheme && host ? { scheme: scheme.toLowerCase(), host } : undefined;
}

/** An http address on a loopback host: the local stack's. */
export function isLoopbackHttpAddress(address: string): boolean {
  const parts = schemeAndHost(address);
  return parts?.scheme === 'http' && isLoopbackHost(parts.host.toLowerCase());
}

/** An https address; with `allowLoopbackHttp`, also http on a loopback host (the local stack). */
export function usableAddress(address: string, allowLoopbackHttp: boolean): boolean {
  if (schemeAndHost(address)?.scheme === 'https') return true;
  return allowLoopbackHttp && isLoopbackHttpAddress(address);
}

/**
 * Whether JSON text nests arrays and objects no deeper than `maxDepth`, found by one scan of
 * it, without parsing: a deep one can exhaust the parser's stack.
 */
export function jsonNestingWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return false;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return true;
}
