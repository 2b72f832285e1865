import type { Crypto } from './crypto';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The browser preview: Web Crypto's SHA-256 and random source. A page that is no secure context
 * has no `crypto.subtle`; there an audited SHA-256 in JS is loaded, the first time it is needed.
 */
export const crypto: Crypto = {
  async sha256Hex(text) {
    const bytes = new TextEncoder().encode(text);
    const { subtle } = globalThis.crypto;
    if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
    const { sha256 } = await import('@noble/hashes/sha2.js');
    return hex(sha256(bytes));
  },
  randomBytes(count) {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
};
