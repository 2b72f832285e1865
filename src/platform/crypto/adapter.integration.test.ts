import { createHash } from 'node:crypto';

import { crypto } from './adapter';

// ASCII, and the key-and-nonce shape the stream-URL request signs, with text beyond ASCII.
const TEXTS = ['abc', 'キー0123456789'];
const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('browser SHA-256', () => {
  it.each(TEXTS)('hashes %j with Web Crypto', async (text) => {
    expect(await crypto.sha256Hex(text)).toBe(nodeSha256(text));
  });

  it.each(TEXTS)('hashes %j in JS where the page has no crypto.subtle', async (text) => {
    const subtle = jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined!);
    try {
      expect(await crypto.sha256Hex(text)).toBe(nodeSha256(text));
    } finally {
      subtle.mockRestore();
    }
  });
});
