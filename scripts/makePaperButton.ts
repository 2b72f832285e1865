/**
 * Draws assets/paper-btn.png, the chat composer's open and send button: a white paper plane on a
 * round pink face, 150 px square (the 50-point button at 3x).
 *
 *   npx tsx scripts/makePaperButton.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pngFromFilteredRows } from './png';

type Rgba = readonly [number, number, number, number];
type Point = readonly [number, number];

const SIZE = 150;
const SAMPLES = 4;
const FACE: Rgba = [0xe4, 0x54, 0x8c, 255];
const PAPER: Rgba = [255, 255, 255, 255];
const FOLD: Rgba = [0xd8, 0xd8, 0xe0, 255];

// In units of the picture's side.
const UPPER_WING: Point[] = [
  [0.2, 0.5],
  [0.78, 0.24],
  [0.44, 0.58],
];
const LOWER_WING: Point[] = [
  [0.44, 0.58],
  [0.78, 0.24],
  [0.58, 0.77],
];
const KEEL: Point[] = [
  [0.44, 0.58],
  [0.53, 0.64],
  [0.46, 0.73],
];

function inPolygon([x, y]: Point, polygon: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The colour at a point of the unit square; transparent outside the face. */
function colorAt(point: Point): Rgba {
  if (Math.hypot(point[0] - 0.5, point[1] - 0.5) > 0.48) return [0, 0, 0, 0];
  if (inPolygon(point, KEEL)) return FOLD;
  if (inPolygon(point, UPPER_WING) || inPolygon(point, LOWER_WING)) return PAPER;
  return FACE;
}

function render(): Buffer {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) {
    rows[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x += 1) {
      // Premultiplied average of the samples, so edges blend into transparency cleanly.
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const [r, g, b, a] = colorAt([
            (x + (sx + 0.5) / SAMPLES) / SIZE,
            (y + (sy + 0.5) / SAMPLES) / SIZE,
          ]);
          sum[0]! += r * a;
          sum[1]! += g * a;
          sum[2]! += b * a;
          sum[3]! += a;
        }
      }
      const alpha = sum[3]!;
      const offset = y * (SIZE * 4 + 1) + 1 + x * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        rows[offset + channel] = alpha ? Math.round(sum[channel]! / alpha) : 0;
      }
      rows[offset + 3] = Math.round(alpha / (SAMPLES * SAMPLES));
    }
  }
  return rows;
}

writeFileSync(
  join(__dirname, '..', 'assets', 'paper-btn.png'),
  pngFromFilteredRows(SIZE, SIZE, render()),
);
