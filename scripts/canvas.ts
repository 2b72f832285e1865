/**
 * A small antialiased canvas for the app's own pictures and its PNG writer: plain shapes given by
 * their signed distance, composited in straight alpha. No image tools needed.
 */
import { pngFromFilteredRows } from './png';

export type Rgb = readonly [r: number, g: number, b: number];
/** A colour, with its opacity from 0 to 1 when not opaque. */
export type Color = Rgb | readonly [r: number, g: number, b: number, a: number];

export const PINK: Rgb = [0xe4, 0x54, 0x8c];
export const DEEP: Rgb = [0x2a, 0x12, 0x3f];
export const WHITE: Rgb = [0xff, 0xff, 0xff];

/** An RGBA picture with antialiased shapes, each given by its signed distance (negative inside). */
export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      const t = y / (this.height - 1);
      const color = top.map((c, i) => c + (bottom[i] - c) * t) as unknown as Rgb;
      for (let x = 0; x < this.width; x += 1) this.put(x, y, color, 1);
    }
  }

  shape(
    box: { x0: number; y0: number; x1: number; y1: number },
    distance: (x: number, y: number) => number,
    color: Color,
  ): void {
    const alpha = color[3] ?? 1;
    for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(this.height, box.y1 + 1); y += 1) {
      for (let x = Math.max(0, Math.floor(box.x0)); x < Math.min(this.width, box.x1 + 1); x += 1) {
        const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
        if (coverage > 0) this.put(x, y, color, coverage * alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Color): void {
    const box = { x0: cx - r - 1, y0: cy - r - 1, x1: cx + r + 1, y1: cy + r + 1 };
    this.shape(box, (x, y) => Math.hypot(x - cx, y - cy) - r, color);
  }

  /** A soft glow: alpha falls off from the centre to the edge. */
  glow(cx: number, cy: number, r: number, color: Color): void {
    const alpha = color[3] ?? 1;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.height, cy + r); y += 1) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.width, cx + r); x += 1) {
        const t = 1 - Math.hypot(x - cx, y - cy) / r;
        if (t > 0) this.put(x, y, color, alpha * t * t);
      }
    }
  }

  roundedRect(x: number, y: number, w: number, h: number, radius: number, color: Color): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const distance = (px: number, py: number) => {
      const qx = Math.abs(px - cx) - w / 2 + radius;
      const qy = Math.abs(py - cy) - h / 2 + radius;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - radius;
    };
    this.shape({ x0: x - 1, y0: y - 1, x1: x + w + 1, y1: y + h + 1 }, distance, color);
  }

  /** A line with round caps. */
  stroke(x0: number, y0: number, x1: number, y1: number, width: number, color: Color): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length2 = dx * dx + dy * dy;
    const distance = (px: number, py: number) => {
      const t = Math.min(1, Math.max(0, ((px - x0) * dx + (py - y0) * dy) / length2));
      return Math.hypot(px - x0 - t * dx, py - y0 - t * dy) - width / 2;
    };
    const pad = width / 2 + 1;
    const box = {
      x0: Math.min(x0, x1) - pad,
      y0: Math.min(y0, y1) - pad,
      x1: Math.max(x0, x1) + pad,
      y1: Math.max(y0, y1) + pad,
    };
    this.shape(box, distance, color);
  }

  /** Source-over compositing, straight alpha. */
  private put(x: number, y: number, color: Color, alpha: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const below = p[i + 3];
    const out = alpha + below * (1 - alpha);
    for (let c = 0; c < 3; c += 1) {
      const source = color[c as 0 | 1 | 2];
      p[i + c] = out === 0 ? 0 : (source * alpha + p[i + c] * below * (1 - alpha)) / out;
    }
    p[i + 3] = out;
  }

  rgba(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    return [Math.round(p[i]), Math.round(p[i + 1]), Math.round(p[i + 2]), p[i + 3]];
  }
}

/**
 * 8-bit RGBA PNG, or RGB with `opaque` (store icons must have no alpha channel); every row uses
 * the "Sub" filter, which suits these smooth pictures.
 */
export function encodePng(canvas: Canvas, { opaque = false }: { opaque?: boolean } = {}): Buffer {
  const { width, height } = canvas;
  const bytesPerPixel = opaque ? 3 : 4;
  const rowLength = width * bytesPerPixel + 1;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * rowLength] = 1;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = canvas.rgba(x, y);
      const pixel = opaque ? [r, g, b] : [r, g, b, Math.round(a * 255)];
      raw.set(pixel, y * rowLength + 1 + x * bytesPerPixel);
    }
    // Apply the filter right to left so each byte still sees its unfiltered left neighbour.
    for (let i = rowLength - 1; i > bytesPerPixel; i -= 1) {
      raw[y * rowLength + i] =
        (raw[y * rowLength + i] - raw[y * rowLength + i - bytesPerPixel]) & 0xff;
    }
  }
  return pngFromFilteredRows(width, height, raw, { alpha: !opaque });
}
