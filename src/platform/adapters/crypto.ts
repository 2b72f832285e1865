import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Crypto } from '../crypto';

/** The browser preview: an audited SHA-256 in JS and the Web Crypto random source. */
export const crypto: Crypto = {
  async sha256Hex(text) {
    return bytesToHex(sha256(utf8ToBytes(text)));
  },
  randomBytes(count) {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
};
