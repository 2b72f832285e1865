import {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  getRandomBytes,
} from 'expo-crypto';

import type { Crypto } from './crypto';

/** iOS/Android: the system's SHA-256 (over the text's UTF-8 bytes) and random source. */
export const crypto: Crypto = {
  async sha256Hex(text) {
    const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, {
      encoding: CryptoEncoding.HEX,
    });
    return digest.toLowerCase();
  },
  randomBytes: (count) => getRandomBytes(count),
};
