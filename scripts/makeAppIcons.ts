/**
 * Draws the app's icons and launch picture from its own mark, the broadcast rings of the splash:
 * the store icon, Android's adaptive icon (foreground, background, monochrome), the launch
 * screen's picture, the browser preview's favicon and the media notification's status-bar icon.
 *
 *   npx tsx scripts/makeAppIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  NOTIFICATION_ICON_DIR,
  NOTIFICATION_ICON_SIZES,
} from '../plugins/withAudioNotificationIcon';
import { Canvas, type Color, DEEP, encodePng, PINK, type Rgb, WHITE } from './canvas';

const PLUM: Rgb = [0x8c, 0x2f, 0x6a];

interface MarkStyle {
  /** Every ring opaque, for alpha masks. */
  solid?: boolean;
  /** Half the ring's width in splash pixels: the splash's 9 vanishes at launcher-icon size. */
  halfWidth?: number;
}

/** The splash's rings and centre dot, `unit` pixels to one splash pixel. */
function broadcastMark(
  canvas: Canvas,
  cx: number,
  cy: number,
  unit: number,
  { solid = false, halfWidth = 9 }: MarkStyle = {},
): void {
  const color = (alpha: number): Color => [...WHITE, solid ? 1 : alpha];
  for (const [r, alpha] of [
    [120, 0.9],
    [200, 0.5],
    [280, 0.28],
  ] as const) {
    const radius = r * unit;
    const half = halfWidth * unit;
    const ring = (x: number, y: number) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - half;
    const reach = radius + half + 2;
    canvas.shape(
      { x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach },
      ring,
      color(alpha),
    );
  }
  canvas.circle(cx, cy, 52 * unit, color(1));
}

/** The splash's deep-to-plum sky with its pink glow, at any square size. */
function sky(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.verticalGradient(DEEP, PLUM);
  canvas.glow(size * 0.8, size * 0.2, size * 0.62, [...PINK, 0.55]);
  canvas.glow(size * 0.15, size * 0.95, size * 0.7, [0x6a, 0x4c, 0xd8, 0.45]);
  return canvas;
}

/** iOS and the stores: opaque, the system rounds the corners. */
function storeIcon(): Canvas {
  const canvas = sky(1024);
  broadcastMark(canvas, 512, 512, 1.25, ICON_RINGS);
  return canvas;
}

const ICON_RINGS: MarkStyle = { halfWidth: 20 };

/**
 * Adaptive icons are 108 dp of which a 66 dp circle always shows: at 1024 px that circle has a
 * radius of 313 px, and the outer ring (300 splash pixels with its width) stays inside it.
 */
const ADAPTIVE_UNIT = 300 / 300;

function adaptiveForeground(): Canvas {
  const canvas = new Canvas(1024, 1024);
  broadcastMark(canvas, 512, 512, ADAPTIVE_UNIT, ICON_RINGS);
  return canvas;
}

/** Android 13+ themed icons tint this alpha mask; every ring solid so none fades into the tint. */
function adaptiveMonochrome(): Canvas {
  const canvas = new Canvas(1024, 1024);
  broadcastMark(canvas, 512, 512, ADAPTIVE_UNIT, { ...ICON_RINGS, solid: true });
  return canvas;
}

/** Centred on the launch screen's grey, where faded rings would vanish; the system scales it. */
function launchPicture(): Canvas {
  const canvas = new Canvas(1024, 1024);
  broadcastMark(canvas, 512, 512, 1.6, { solid: true, halfWidth: 14 });
  return canvas;
}

function favicon(): Canvas {
  const canvas = sky(48);
  broadcastMark(canvas, 24, 24, 48 / 700, { solid: true, halfWidth: 24 });
  return canvas;
}

/**
 * The status bar draws only a small icon's alpha, so the mark is solid white on transparent,
 * filling 20 of the icon's 24 dp, with rings heavy enough to stay apart at that size.
 */
function notificationIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const halfWidth = 20;
  const unit = (size * 10) / 24 / (280 + halfWidth);
  broadcastMark(canvas, size / 2, size / 2, unit, { solid: true, halfWidth });
  return canvas;
}

const assets = join(__dirname, '..', 'assets');
writeFileSync(join(assets, 'icon.png'), encodePng(storeIcon(), { opaque: true }));
writeFileSync(join(assets, 'android-icon-foreground.png'), encodePng(adaptiveForeground()));
writeFileSync(join(assets, 'android-icon-background.png'), encodePng(sky(1024), { opaque: true }));
writeFileSync(join(assets, 'android-icon-monochrome.png'), encodePng(adaptiveMonochrome()));
writeFileSync(join(assets, 'splash-icon.png'), encodePng(launchPicture()));
writeFileSync(join(assets, 'favicon.png'), encodePng(favicon()));

const notificationIcons = join(__dirname, '..', NOTIFICATION_ICON_DIR);
mkdirSync(notificationIcons, { recursive: true });
for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  writeFileSync(join(notificationIcons, `${density}.png`), encodePng(notificationIcon(size)));
}
