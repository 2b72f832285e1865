export interface Crypto {
  /** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of the text. */
  sha256Hex(text: string): Promise<string>;
  /** Bytes from a cryptographic random source. */
  randomBytes(count: number): Uint8Array;
}
