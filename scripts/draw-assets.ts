// Draws the app's raster pictures (logo, rating faces, cross, the Android icons) as PNG files.
// Run with `npx tsx scripts/draw-assets.ts`; the results are committed under src/assets/images,
// and the Android app's icons, splash and notification icons under src/assets/android.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }
  // Coverage-weighted blend so that edges come out smooth.
  blend(x: number, y: number, [r, g, b, a]: RGBA, coverage: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * Math.min(1, coverage);
    const dstA = this.pixels[i + 3] / 255;
    const outA = alpha + dstA * (1 - alpha);
    const mix = (src: number, dst: number) =>
      outA === 0 ? 0 : (src * alpha + dst * dstA * (1 - alpha)) / outA;
    this.pixels[i] = Math.round(mix(r, this.pixels[i]));
    this.pixels[i + 1] = Math.round(mix(g, this.pixels[i + 1]));
    this.pixels[i + 2] = Math.round(mix(b, this.pixels[i + 2]));
    this.pixels[i + 3] = Math.round(outA * 255);
  }
  // Paints every pixel whose signed distance to a shape is below zero.
  fill(distance: (x: number, y: number) => number, color: RGBA) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        this.blend(x, y, color, 0.5 - distance(x + 0.5, y + 0.5));
      }
    }
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(
        raw,
        y * (this.width * 4 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.hypot(x - cx, y - cy) - r;

export const ring = (cx: number, cy: number, r: number, width: number) => (x: number, y: number) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

export const segment =
  (ax: number, ay: number, bx: number, by: number, width: number) => (x: number, y: number) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - width / 2;
  };

// An arc of a circle between two angles (radians, 0 = right, clockwise as y grows downwards).
export const arc =
  (cx: number, cy: number, r: number, from: number, to: number, width: number) =>
  (x: number, y: number) => {
    const angle = Math.atan2(y - cy, x - cx);
    const within = angle >= from && angle <= to;
    if (within) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    const ends = [from, to].map((a) =>
      Math.hypot(x - (cx + r * Math.cos(a)), y - (cy + r * Math.sin(a))),
    );
    return Math.min(...ends) - width / 2;
  };

export { Canvas, type RGBA };

const BLUE: RGBA = [9, 25, 177, 255];
const RED: RGBA = [220, 7, 9, 255];
const WHITE: RGBA = [255, 255, 255, 255];

// Shapes are drawn in the logo's own 256-unit square, placed at (left, top) and scaled to size.
type Distance = (x: number, y: number) => number;
const placed =
  (left: number, top: number, size: number) =>
  (shape: Distance): Distance => {
    const k = size / 256;
    return (x, y) => shape((x - left) / k, (y - top) / k) * k;
  };

const roofLeft = segment(64, 140, 128, 76, 22);
const roofRight = segment(128, 76, 192, 140, 22);
const walls: Distance = (x, y) => Math.max(Math.abs(x - 128) - 44, Math.abs(y - 160) - 36);
const door: Distance = (x, y) => Math.max(Math.abs(x - 128) - 12, Math.abs(y - 176) - 20);

// A blue disc with a red house-like chevron: a home coming into view.
function drawLogo(c: Canvas, left: number, top: number, size: number) {
  const at = placed(left, top, size);
  c.fill(at(circle(128, 128, 124)), BLUE);
  c.fill(at(ring(128, 128, 110, 6)), WHITE);
  c.fill(at(roofLeft), RED);
  c.fill(at(roofRight), RED);
  c.fill(at(walls), WHITE);
  c.fill(at(door), BLUE);
}

function logo(): Canvas {
  const c = new Canvas(256, 256);
  drawLogo(c, 0, 0, 256);
  return c;
}

// The store's icon: the logo on white, square and opaque as the store wants it.
function appIcon(): Canvas {
  const c = new Canvas(1024, 1024);
  c.fill(() => -1, WHITE);
  drawLogo(c, 112, 112, 800);
  return c;
}

// The adaptive icon's layers: the launcher masks the outer third away, so the logo keeps to
// the 66 % middle; behind it a plain white layer.
function adaptiveForeground(): Canvas {
  const c = new Canvas(1024, 1024);
  drawLogo(c, 200, 200, 624);
  return c;
}

function adaptiveBackground(): Canvas {
  const c = new Canvas(1024, 1024);
  c.fill(() => -1, WHITE);
  return c;
}

function splash(): Canvas {
  const c = new Canvas(1024, 1024);
  drawLogo(c, 0, 0, 1024);
  return c;
}

// The status bar draws a notification's small icon from its alpha alone: the house in white,
// its door cut out, on nothing.
function notificationIcon(size: number): () => Canvas {
  return () => {
    const c = new Canvas(size, size);
    // The house spans 53..203 across and 65..196 down in the logo's square.
    const scale = (size * 0.84 * 256) / 150;
    const at = placed(size / 2 - (128 * scale) / 256, size / 2 - (130 * scale) / 256, scale);
    const house: Distance = (x, y) =>
      Math.max(Math.min(roofLeft(x, y), roofRight(x, y), walls(x, y)), -door(x, y));
    c.fill(at(house), WHITE);
    return c;
  };
}

// The rating faces: coloured when chosen, grey when not, so the choice reads at a glance.
type FaceLook = { face: RGBA; features: RGBA };
const HAPPY_LOOK: FaceLook = { face: [255, 196, 42, 255], features: [92, 56, 20, 255] };
const SAD_LOOK: FaceLook = { face: [255, 112, 67, 255], features: [92, 30, 14, 255] };
const GREY_LOOK: FaceLook = { face: [214, 214, 218, 255], features: [128, 129, 136, 255] };

function face(look: FaceLook, mouth: 'smile' | 'frown'): Canvas {
  const c = new Canvas(48, 48);
  c.fill(circle(24, 24, 22), look.features);
  c.fill(circle(24, 24, 19.5), look.face);
  c.fill(circle(17, 19, 2.8), look.features);
  c.fill(circle(31, 19, 2.8), look.features);
  if (mouth === 'smile') c.fill(arc(24, 25, 10, 0.2 * Math.PI, 0.8 * Math.PI, 3.2), look.features);
  else c.fill(arc(24, 38, 10, -0.8 * Math.PI, -0.2 * Math.PI, 3.2), look.features);
  return c;
}

function cross(): Canvas {
  const c = new Canvas(48, 48);
  c.fill(segment(12, 12, 36, 36, 7), RED);
  c.fill(segment(36, 12, 12, 36, 7), RED);
  return c;
}

const pictures: Record<string, () => Canvas> = {
  'kestalogo.png': logo,
  'smile.png': () => face(HAPPY_LOOK, 'smile'),
  'unSmile.png': () => face(GREY_LOOK, 'smile'),
  'sad.png': () => face(SAD_LOOK, 'frown'),
  'unSad.png': () => face(GREY_LOOK, 'frown'),
  'cross.png': cross,
};

// Android's densities for a 24 dp status bar icon.
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

const androidPictures: Record<string, () => Canvas> = {
  'icon.png': appIcon,
  'adaptive-foreground.png': adaptiveForeground,
  'adaptive-background.png': adaptiveBackground,
  'splash.png': splash,
  ...Object.fromEntries(
    Object.entries(NOTIFICATION_SIZES).map(([density, size]) => [
      `notification-icon-${density}.png`,
      notificationIcon(size),
    ]),
  ),
};

if (require.main === module) {
  const write = (folder: string, set: Record<string, () => Canvas>) => {
    for (const [name, draw] of Object.entries(set)) {
      writeFileSync(join(folder, name), draw().png());
      console.log(`wrote ${name}`);
    }
  };
  write(join(__dirname, '..', 'src', 'assets', 'images'), pictures);
  write(join(__dirname, '..', 'src', 'assets', 'android'), androidPictures);
}
