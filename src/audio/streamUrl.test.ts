import { crypto } from '../platform/crypto/adapter';
import { randomString } from './streamUrl';

/** A random source that hands out the given bytes, then zeros. */
const scripted = (bytes: number[]) => {
  const queue = [...bytes];
  return {
    randomBytes: (count: number) => Uint8Array.from({ length: count }, () => queue.shift() ?? 0),
  };
};

describe('randomString', () => {
  it('draws 10 characters of A-Z, a-z and 0-9, a new nonce each time', () => {
    const nonces = Array.from({ length: 200 }, () => randomString(10, crypto));
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it('maps each byte to the character at its place in the alphabet, upper, lower, digits', () => {
    expect(randomString(6, scripted([0, 25, 26, 51, 52, 61]))).toBe('AZaz09');
  });

  it('drops the bytes that would favour the first characters instead of wrapping them', () => {
    // 248..255 would wrap onto A-H under a plain modulo; 62 and 247 are fair draws.
    expect(randomString(3, scripted([248, 255, 62, 250, 247, 1]))).toBe('A9B');
  });

  it('keeps drawing until it has enough characters', () => {
    const source = scripted(Array.from({ length: 40 }, () => 255).concat([5, 6]));
    expect(randomString(2, source)).toBe('FG');
  });
});
