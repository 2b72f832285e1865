/*
 * Writes and reads 8-bit, non-interlaced PNGs with nothing but zlib. Writing compresses rows that
 * already carry their filter bytes and wraps header, data and end marker in chunks, each closed by
 * a CRC. Reading walks the chunks, joins and inflates the picture data, then undoes each row's
 * filter. Rows are undone from the top and left to right, because a byte may be predicted from
 * finished neighbours.
 */
import { deflateSync, inflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The shift by zero makes the entry unsigned, since XOR in JavaScript gives a signed 32-bit
  // number.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  // The CRC covers type and data, but the length counts the data alone, so an empty IEND chunk
  // still takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An 8-bit RGBA PNG (or RGB, for pictures that must carry no alpha channel) from its rows, each
 * already led by its filter-type byte (0: none, 1: Sub…), as PNG stores them before compression.
 */
export function pngFromFilteredRows(
  width: number,
  height: number,
  rows: Uint8Array,
  { alpha = true }: { alpha?: boolean } = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8); // 8-bit RGBA or RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

/** An 8-bit RGBA picture, four bytes a pixel, row after row. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  // Ties go to left, then up. With left 10, up 20 and upLeft 12, p is 18 and the distances are 8,
  // 2 and 6, so up is returned.
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/** Reads an 8-bit RGBA, non-interlaced PNG (what these scripts write and the icons are). */
export function rgbaFromPng(png: Buffer): RgbaPicture {
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || colorType !== 6 || interlace !== 0) {
        throw new Error(`Not an 8-bit RGBA non-interlaced PNG (${depth}, ${colorType})`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    offset += 12 + length;
  }
  // A zlib stream may be split across IDAT chunks at any byte, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const byte = raw[y * (stride + 1) + 1 + i]!;
      const left = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const upLeft = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
      // left + up may reach 510, so it is halved before any wrap to a byte. A filter type above 4
      // finds no entry and throws.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter!];
      if (predictor === undefined) throw new Error(`Unknown PNG filter ${filter}`);
      // Sums wrap at 256: byte 250 with predictor 10 gives 4.
      pixels[y * stride + i] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}
