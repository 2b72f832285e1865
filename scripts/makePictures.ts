/**
 * Draws the app's own pictures: the splash background, the loading window with its animated
 * spinner, and the tracking explanation. No image tools needed: plain shapes, written as PNG and
 * GIF by the small encoders below.
 *
 *   npx tsx scripts/makePictures.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, DEEP, encodePng, PINK, type Rgb, WHITE } from './canvas';

/** GIF's variable-width LZW, packed into 255-byte sub-blocks. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  emit(clear);
  let current = String(indices[0]);
  for (let i = 1; i < indices.length; i += 1) {
    const joined = `${current},${indices[i]}`;
    if (table.has(joined)) {
      current = joined;
      continue;
    }
    emit(current.includes(',') ? table.get(current)! : Number(current));
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      table.set(joined, next);
      if (next === 1 << codeSize && codeSize < 12) codeSize += 1;
      next += 1;
    }
    current = String(indices[i]);
  }
  emit(current.includes(',') ? table.get(current)! : Number(current));
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);

  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < out.length; i += 255) {
    const block = out.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/**
 * An endlessly looping GIF. Palette entry 0 is transparent; the rest are the frames' colours,
 * already composited over white, where the spinner sits.
 */
function encodeGif(frames: Canvas[], delayCentiseconds: number): Buffer {
  const { width, height } = frames[0];
  const palette: number[][] = [[0, 0, 0]];
  const paletteIndex = new Map<string, number>();
  const indexed = frames.map((frame) => {
    const indices = new Uint8Array(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const [r, g, b, a] = frame.rgba(x, y);
        if (a < 0.5) continue;
        // Few distinct colours: round to steps of 8 before compositing over white.
        const over = [r, g, b].map((c) => Math.round((c * a + 255 * (1 - a)) / 8) * 8);
        const rgb = over.map((c) => Math.min(255, c));
        const key = rgb.join(',');
        let index = paletteIndex.get(key);
        if (index === undefined) {
          if (palette.length === 256) throw new Error('Too many colours for one GIF palette');
          index = palette.length;
          palette.push(rgb);
          paletteIndex.set(key, index);
        }
        indices[y * width + x] = index;
      }
    }
    return indices;
  });
  while (palette.length < 256) palette.push([0, 0, 0]);

  const parts: Buffer[] = [Buffer.from('GIF89a', 'latin1')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen.set([0xf7, 0, 0], 4); // global table of 256 entries
  parts.push(screen, Buffer.from(palette.flat()));
  parts.push(Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]));
  for (const indices of indexed) {
    const control = Buffer.from([0x21, 0xf9, 4, (2 << 2) | 1, 0, 0, 0, 0]);
    control.writeUInt16LE(delayCentiseconds, 4);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, lzw(indices, 8));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

function splash(): Canvas {
  const canvas = new Canvas(1080, 1920);
  canvas.verticalGradient(DEEP, [0x8c, 0x2f, 0x6a]);
  canvas.glow(860, 380, 620, [...PINK, 0.55]);
  canvas.glow(160, 1500, 700, [0x6a, 0x4c, 0xd8, 0.45]);
  canvas.glow(540, 1920, 520, [...PINK, 0.35]);
  // Concentric rings: the broadcast.
  for (const [r, alpha] of [
    [120, 0.9],
    [200, 0.5],
    [280, 0.28],
  ] as const) {
    const ring = (x: number, y: number) => Math.abs(Math.hypot(x - 540, y - 760) - r) - 9;
    canvas.shape({ x0: 540 - r - 12, y0: 760 - r - 12, x1: 540 + r + 12, y1: 760 + r + 12 }, ring, [
      ...WHITE,
      alpha,
    ]);
  }
  canvas.circle(540, 760, 52, WHITE);
  return canvas;
}

/** 3x of the 144.4 × 120.4 points it is drawn at. */
function loadingWindow(): Canvas {
  const canvas = new Canvas(433, 361);
  canvas.roundedRect(6, 10, 421, 345, 42, [0, 0, 0, 0.25]);
  canvas.roundedRect(0, 0, 433, 349, 42, PINK);
  canvas.roundedRect(12, 12, 409, 325, 32, WHITE);
  for (const [x, alpha] of [
    [176, 1],
    [216, 0.7],
    [256, 0.4],
  ] as const) {
    canvas.circle(x, 290, 11, [...PINK, alpha]);
  }
  return canvas;
}

/** 2x of the 60.2-point square it is drawn at: twelve dots, the bright one going round. */
function loadingIconFrames(): Canvas[] {
  const dots = 12;
  return Array.from({ length: dots }, (_, frame) => {
    const canvas = new Canvas(120, 120);
    for (let dot = 0; dot < dots; dot += 1) {
      const angle = (dot / dots) * 2 * Math.PI - Math.PI / 2;
      const age = (frame - dot + dots) % dots;
      const alpha = Math.max(0.15, 1 - age / (dots - 3));
      // Faded over white rather than see-through: GIF transparency is all or nothing.
      const faded = PINK.map((c) => c * alpha + 255 * (1 - alpha)) as unknown as Rgb;
      canvas.circle(60 + 42 * Math.cos(angle), 60 + 42 * Math.sin(angle), 9, faded);
    }
    return canvas;
  });
}

function trackingExplanation(): Canvas {
  const canvas = new Canvas(1080, 1600);
  canvas.roundedRect(90, 150, 900, 1300, 80, [...WHITE, 0.94]);
  canvas.circle(540, 520, 210, PINK);
  // A shield with a tick: the user's choice is kept.
  canvas.roundedRect(440, 390, 200, 240, 60, WHITE);
  canvas.stroke(480, 515, 530, 565, 34, PINK);
  canvas.stroke(530, 565, 610, 465, 34, PINK);
  for (const [y, width] of [
    [850, 700],
    [950, 620],
    [1050, 660],
    [1150, 420],
  ] as const) {
    canvas.roundedRect(540 - width / 2, y, width, 44, 22, [0x9e, 0x9e, 0x9e, 0.6]);
  }
  canvas.stroke(480, 1300, 600, 1300, 16, [...PINK, 0.8]);
  return canvas;
}

const assets = join(__dirname, '..', 'assets');
writeFileSync(join(assets, 'splash.png'), encodePng(splash()));
writeFileSync(join(assets, 'loading_window.png'), encodePng(loadingWindow()));
writeFileSync(join(assets, 'loading_icon.gif'), encodeGif(loadingIconFrames(), 8));
writeFileSync(join(assets, 'att_image.png'), encodePng(trackingExplanation()));
