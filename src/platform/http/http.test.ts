/*
 * Checks which charset a reply's body is read with: one fixed byte sequence goes through
 * `decodeBody` under different headers, and the string that comes out shows the choice. The table
 * varies the content type; the cases after it cover an absent header, the letter case of its name
 * and a body too long for one decoding chunk.
 */
import { decodeBody } from './http';

// "café ü" in UTF-8: é and ü are two bytes each.
const UTF8_BYTES = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xc3, 0xbc]);
const AS_UTF8 = 'café ü';
/**
 * The same eight bytes read one at a time: 0xC3 gives "Ã", 0xA9 "©" and 0xBC "¼", so a wrong
 * charset can't pass unnoticed.
 */
const AS_LATIN1 = 'cafÃ© Ã¼';

describe('decodeBody', () => {
  it.each([
    ['JSON without a charset reads as UTF-8', 'application/json', AS_UTF8],
    ['a +json type without a charset reads as UTF-8', 'application/problem+json', AS_UTF8],
    ['an explicit UTF-8 charset', 'text/plain; charset=UTF-8', AS_UTF8],
    ['a quoted charset after other parameters', 'text/html; q=1; Charset="utf8"', AS_UTF8],
    [
      'an explicit ISO-8859-1 charset, even on JSON',
      'application/json; charset=ISO-8859-1',
      AS_LATIN1,
    ],
    ['latin1 alias', 'text/plain;charset=latin1', AS_LATIN1],
    ['text without a charset falls back to ISO-8859-1', 'text/plain', AS_LATIN1],
    [
      'an unrecognised charset falls back to ISO-8859-1',
      'application/json; charset=x-klingon',
      AS_LATIN1,
    ],
    [
      'ASCII marks bytes beyond 127 as unreadable',
      'text/plain; charset=us-ascii',
      'caf\ufffd\ufffd \ufffd\ufffd',
    ],
  ])('%s (%s)', (_case, contentType, expected) => {
    expect(decodeBody({ body: UTF8_BYTES, headers: { 'content-type': contentType } })).toBe(
      expected,
    );
  });

  it('falls back to ISO-8859-1 without a content type', () => {
    expect(decodeBody({ body: UTF8_BYTES, headers: {} })).toBe(AS_LATIN1);
  });

  it('finds the content type whatever the letter case of its name', () => {
    expect(decodeBody({ body: UTF8_BYTES, headers: { 'Content-Type': 'application/json' } })).toBe(
      AS_UTF8,
    );
  });

  it('maps every byte of a large ISO-8859-1 body to its own code point', () => {
    // `decodeLatin1` works in chunks of 0x2000 (8,192) bytes, so 70,000 bytes take nine, the last
    // one partial.
    const body = Uint8Array.from({ length: 70_000 }, (_, index) => index % 256);
    const text = decodeBody({
      body,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    expect(text).toHaveLength(body.length);
    // Comparing codes also pins 0x80 to 0x9F, where windows-1252 would differ: it turns 0x80 into
    // U+20AC.
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(body));
  });
});
