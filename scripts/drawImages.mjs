// Draws the app's pictures into src/resources/Images as PNG files: the onboarding pictures, the other
// apps' logos, the share artwork and the pictures of the plan list's empty tabs; and the web build's
// icons into public/ (favicon, app icons, the link-preview logo). Flat shapes with soft
// edges, written by a small PNG encoder over node:zlib, so the art needs no drawing tool.
// Run: node scripts/drawImages.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { root } from './common.mjs';

const outDir = path.join(root, 'src', 'resources', 'Images');
const webPublicDir = path.join(root, 'public');

const palette = {
  white: '#ffffff',
  red: '#FA5858',
  redSoft: '#fcb3b3',
  blue: '#0072EF',
  green: '#739f3d',
  greenSoft: '#d7e8c2',
  grey: '#f2f2f2',
  midGrey: '#C6C5C6',
  darkGrey: '#4a4a4a',
  text: '#333333',
  water: '#cfe8f7',
  land: '#eef3e6',
  road: '#ffffff',
  sand: '#f6ecd2',
  day1: '#2B7914',
  day2: '#DAB552',
  day3: '#80B320',
  glossyGreen: '#50E3C2',
  glossyBlue: '#00DCFF',
  navigationBlue: '#00a2ff',
};

function rgb(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

class Canvas {
  constructor(width, height, background) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 4);
    if (background) this.rect(0, 0, width, height, 0, background);
  }

  blend(x, y, [r, g, b], alpha) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a0 = this.pixels[i + 3] / 255;
    const a = alpha + a0 * (1 - alpha);
    const mix = (c, c0) => (a === 0 ? 0 : (c * alpha + c0 * a0 * (1 - alpha)) / a);
    this.pixels[i] = Math.round(mix(r, this.pixels[i]));
    this.pixels[i + 1] = Math.round(mix(g, this.pixels[i + 1]));
    this.pixels[i + 2] = Math.round(mix(b, this.pixels[i + 2]));
    this.pixels[i + 3] = Math.round(a * 255);
  }

  /** Fills where the signed distance is negative, with a one-pixel soft edge. */
  shape(x0, y0, x1, y1, distance, color, opacity = 1) {
    const c = rgb(color);
    for (let y = Math.max(0, Math.floor(y0 - 1)); y < Math.min(this.height, Math.ceil(y1 + 1)); y++) {
      for (let x = Math.max(0, Math.floor(x0 - 1)); x < Math.min(this.width, Math.ceil(x1 + 1)); x++) {
        const d = distance(x + 0.5, y + 0.5);
        const coverage = Math.min(1, Math.max(0, 0.5 - d));
        if (coverage > 0) this.blend(x, y, c, coverage * opacity);
      }
    }
    return this;
  }

  rect(x, y, w, h, radius, color, opacity) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const r = Math.min(radius, w / 2, h / 2);
    return this.shape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      opacity,
    );
  }

  circle(cx, cy, r, color, opacity) {
    return this.shape(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (px, py) => Math.hypot(px - cx, py - cy) - r,
      color,
      opacity,
    );
  }

  ring(cx, cy, r, width, color) {
    return this.shape(
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
      (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) - width / 2,
      color,
    );
  }

  /** A thick segment with round ends. */
  line(ax, ay, bx, by, width, color, opacity) {
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy || 1;
    const pad = width;
    return this.shape(
      Math.min(ax, bx) - pad,
      Math.min(ay, by) - pad,
      Math.max(ax, bx) + pad,
      Math.max(ay, by) + pad,
      (px, py) => {
        const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / length2));
        return Math.hypot(px - ax - t * dx, py - ay - t * dy) - width / 2;
      },
      color,
      opacity,
    );
  }

  polyline(points, width, color, opacity) {
    for (let i = 1; i < points.length; i++) {
      this.line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], width, color, opacity);
    }
    return this;
  }

  /** A map pin: a circle over a point, with a white dot. */
  pin(x, y, size, color) {
    const r = size / 2;
    this.shape(
      x - r,
      y - size * 1.5,
      x + r,
      y,
      (px, py) => {
        // The union of the head and a triangle pointing down to (x, y).
        const head = Math.hypot(px - x, py - (y - size)) - r;
        const t = (py - (y - size)) / size;
        const tail = t < 0 || t > 1 ? Infinity : Math.abs(px - x) - r * (1 - t);
        return Math.min(head, tail);
      },
      color,
    );
    return this.circle(x, y - size, r * 0.42, palette.white);
  }

  png() {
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
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A phone outline holding the picture; the pictures are portrait, as the onboarding pages are. */
function phone(width, height) {
  const c = new Canvas(width, height);
  c.rect(20, 20, width - 40, height - 40, 56, palette.darkGrey);
  c.rect(34, 34, width - 68, height - 68, 44, palette.white);
  c.rect(width / 2 - 60, 46, 120, 14, 7, palette.darkGrey);
  return c;
}

function planOverview() {
  const c = phone(600, 1000);
  // The navigation bar and the two top tabs.
  c.rect(70, 90, 200, 22, 11, palette.text);
  c.rect(400, 92, 130, 18, 9, palette.blue);
  c.rect(70, 150, 210, 16, 8, palette.red);
  c.rect(330, 150, 200, 16, 8, palette.midGrey);
  c.rect(70, 176, 230, 6, 3, palette.red);
  // Three plan cards: a map preview, a title, a line and a progress bar each.
  const cards = [
    [
      215,
      0.3,
      [
        [0.2, 0.7],
        [0.45, 0.35],
        [0.7, 0.55],
        [0.85, 0.25],
      ],
    ],
    [
      455,
      0.7,
      [
        [0.15, 0.3],
        [0.4, 0.6],
        [0.65, 0.4],
        [0.88, 0.7],
      ],
    ],
    [
      695,
      1,
      [
        [0.2, 0.5],
        [0.5, 0.25],
        [0.8, 0.6],
      ],
    ],
  ];
  for (const [top, progress, stops] of cards) {
    c.rect(66, top, 468, 220, 18, palette.midGrey);
    c.rect(68, top + 2, 464, 216, 17, palette.white);
    c.rect(68, top + 2, 464, 110, 17, palette.land);
    c.rect(68, top + 90, 464, 22, 0, palette.land);
    const points = stops.map(([x, y]) => [80 + x * 440, top + 12 + y * 90]);
    c.polyline(points, 5, palette.red, 0.8);
    for (const [x, y] of points)
      c.circle(x, y, 10, progress === 1 ? palette.green : palette.red).ring(x, y, 10, 3, palette.white);
    c.rect(90, top + 128, 220, 18, 9, palette.text);
    c.rect(90, top + 158, 300, 12, 6, palette.midGrey);
    c.rect(90, top + 188, 420, 10, 5, palette.grey);
    c.rect(90, top + 188, 420 * progress, 10, 5, palette.red, 0.7);
  }
  // The bottom tab bar.
  c.rect(34, 930, 532, 2, 0, palette.grey);
  for (const [x, color] of [
    [150, palette.red],
    [300, palette.midGrey],
    [450, palette.midGrey],
  ])
    c.circle(x, 952, 10, color);
  return c;
}

function routeOverview() {
  const c = phone(600, 1000);
  c.rect(70, 90, 240, 22, 11, palette.text);
  c.rect(70, 150, 210, 16, 8, palette.midGrey);
  c.rect(330, 150, 200, 16, 8, palette.red);
  c.rect(300, 176, 230, 6, 3, palette.red);
  c.rect(34, 200, 532, 700, 0, palette.grey);
  const days = [palette.day1, palette.day2, palette.day3];
  let y = 225;
  for (let day = 0; day < 3; day++) {
    c.rect(60, y, 140, 18, 9, palette.darkGrey);
    y += 40;
    for (let stop = 0; stop < (day === 2 ? 1 : 2); stop++) {
      c.rect(60, y, 480, 90, 14, palette.white);
      c.line(110, y - 10, 110, y + 100, 6, palette.midGrey);
      c.circle(110, y + 45, 18, days[day]).ring(110, y + 45, 18, 4, palette.white);
      c.rect(150, y + 22, 200, 16, 8, palette.text);
      c.rect(150, y + 52, 150, 12, 6, palette.midGrey);
      c.circle(490, y + 45, 24, palette.navigationBlue);
      c.line(482, y + 53, 498, y + 37, 5, palette.white).line(490, y + 37, 498, y + 37, 5, palette.white);
      y += 100;
    }
    y += 6;
  }
  return c;
}

function mapOverview() {
  const c = phone(600, 1000);
  c.rect(34, 34, 532, 932, 44, palette.land);
  // Water, parks and roads of a made-up city.
  c.shape(34, 680, 566, 966, (x, y) => Math.max(720 + Math.sin(x / 60) * 40 - y, y - 920), palette.water);
  c.rect(380, 120, 150, 190, 30, palette.greenSoft);
  c.circle(140, 470, 80, palette.greenSoft);
  c.rect(60, 340, 480, 110, 20, palette.sand, 0.7);
  for (const x of [120, 300, 470]) c.line(x, 42, x + 40, 800, 14, palette.road);
  for (const y of [200, 420, 620]) c.line(42, y, 558, y - 30, 14, palette.road);
  // The route and its markers, the last visited in green.
  const stops = [
    [150, 690],
    [230, 520],
    [330, 560],
    [420, 380],
    [300, 250],
    [460, 170],
  ];
  c.polyline(stops, 8, palette.red, 0.85);
  stops.forEach(([x, y], i) => c.pin(x, y, 46, i < 2 ? palette.green : palette.red));
  // The position dot.
  c.circle(200, 300, 26, palette.blue, 0.2)
    .circle(200, 300, 12, palette.blue)
    .ring(200, 300, 12, 4, palette.white);
  return c;
}

function kelmoraLogo() {
  const c = new Canvas(256, 256);
  c.rect(0, 0, 256, 256, 56, palette.red);
  c.circle(128, 128, 76, palette.white);
  // A compass needle: north in red, south in grey.
  c.shape(88, 52, 168, 204, (x, y) => Math.abs(x - 128) * 3.2 + Math.abs(y - 128) - 78, palette.red);
  c.shape(
    88,
    128,
    168,
    204,
    (x, y) => (y < 128 ? Infinity : Math.abs(x - 128) * 3.2 + Math.abs(y - 128) - 78),
    palette.darkGrey,
  );
  c.circle(128, 128, 10, palette.white);
  return c;
}

function spotwellLogo() {
  const c = new Canvas(256, 256);
  c.rect(0, 0, 256, 256, 56, palette.blue);
  c.ring(128, 112, 74, 10, palette.white);
  c.pin(128, 190, 96, palette.white);
  c.circle(128, 94, 18, palette.glossyBlue);
  return c;
}

function shareArtwork() {
  const c = new Canvas(800, 500);
  c.rect(0, 0, 800, 500, 40, palette.grey);
  // Two phones passing a plan along a dashed arc.
  const phoneAt = (x, accent) => {
    c.rect(x, 110, 190, 320, 28, palette.darkGrey);
    c.rect(x + 10, 120, 170, 300, 22, palette.white);
    c.rect(x + 30, 160, 130, 70, 12, palette.land);
    c.polyline(
      [
        [x + 45, 210],
        [x + 85, 180],
        [x + 120, 205],
        [x + 150, 175],
      ],
      5,
      accent,
    );
    c.rect(x + 30, 250, 110, 14, 7, palette.text);
    c.rect(x + 30, 280, 90, 10, 5, palette.midGrey);
    c.rect(x + 30, 370, 130, 30, 15, accent);
  };
  phoneAt(90, palette.red);
  phoneAt(520, palette.glossyGreen);
  for (let t = 0.08; t < 0.95; t += 0.07) {
    const x = 290 + t * 220;
    const y = 170 - Math.sin(t * Math.PI) * 110;
    c.circle(x, y, 7, palette.glossyGreen);
  }
  c.circle(400, 70, 34, palette.glossyGreen);
  c.circle(388, 62, 7, palette.white).circle(414, 58, 7, palette.white).circle(404, 84, 7, palette.white);
  c.line(388, 62, 414, 58, 4, palette.white).line(388, 62, 404, 84, 4, palette.white);
  return c;
}

/** The empty Pending tab: a folded map with a dashed route between two stops. */
function noPendingPlan() {
  const c = new Canvas(360, 360);
  c.circle(180, 180, 170, palette.grey);
  c.rect(60, 90, 80, 190, 0, palette.greenSoft);
  c.rect(140, 70, 80, 190, 0, palette.land);
  c.rect(220, 90, 80, 190, 0, palette.greenSoft);
  const stops = [
    [95, 240],
    [150, 190],
    [205, 215],
    [262, 140],
  ];
  for (let s = 0; s < stops.length - 1; s++) {
    const [ax, ay] = stops[s];
    const [bx, by] = stops[s + 1];
    for (let t = 0; t < 1; t += 0.2) {
      const u = Math.min(1, t + 0.1);
      c.line(ax + (bx - ax) * t, ay + (by - ay) * t, ax + (bx - ax) * u, ay + (by - ay) * u, 6, palette.red);
    }
  }
  c.circle(95, 240, 14, palette.red).circle(95, 240, 5, palette.white);
  c.circle(262, 140, 20, palette.red).circle(262, 140, 7, palette.white);
  return c;
}

/** The empty Complete tab: a visited pin beside a checkered flag. */
function noCompletedPlan() {
  const c = new Canvas(360, 360);
  c.circle(180, 180, 170, palette.grey);
  c.line(180, 200, 180, 300, 10, palette.green);
  c.circle(180, 160, 70, palette.green).circle(180, 160, 30, palette.white);
  c.rect(262, 90, 6, 200, 0, palette.darkGrey);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      c.rect(268 + col * 16, 90 + row * 16, 16, 16, 0, (row + col) % 2 === 0 ? palette.text : palette.white);
    }
  }
  c.rect(60, 300, 240, 12, 0, palette.midGrey);
  return c;
}

const pictures = {
  planOverview,
  routeOverview,
  mapOverview,
  kelmoraLogo,
  spotwellLogo,
  shareArtwork,
  noPendingPlan,
  noCompletedPlan,
};

for (const [name, draw] of Object.entries(pictures)) {
  const file = path.join(outDir, `${name}.png`);
  writeFileSync(file, draw().png());
  console.log(`wrote ${path.relative(root, file)}`);
}

// The phone apps' icons and splash picture, in assets/phone: a pin at the end of a dotted route,
// the motif of the app's own pictures. Drawn at 1024 px, from which the native build cuts every size.
const phoneDir = path.join(root, 'assets', 'phone');
const PHONE_ART_SIZE = 1024;

/**
 * The motif in a square of `box` px centred on the canvas: a dotted route rising to a pin. A
 * `pinDot` of null cuts the pin's dot out instead of painting it.
 */
function routeToPin(c, box, { route, pin, pinDot }) {
  const at = (u) => c.width / 2 + (u - 0.5) * box;
  const dots = 7;
  for (let i = 0; i < dots; i++) {
    const t = i / (dots - 1);
    // A gentle S from the lower left towards the foot of the pin.
    const x = 0.08 + t * 0.5;
    const y = 0.9 - t * 0.16 - Math.sin(t * Math.PI) * 0.16;
    c.circle(at(x), at(y), box * 0.035, route);
  }
  const size = box * 0.42;
  const [x, y] = [at(0.68), at(0.74)];
  c.pin(x, y, size, pin);
  if (pinDot === null) cutOut(c, x, y - size, size * 0.21);
  else c.circle(x, y - size, size * 0.21, pinDot);
  return c;
}

/** Clears a disc, leaving its rim soft. */
function cutOut(c, cx, cy, r) {
  for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
    for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
      const keep = Math.min(1, Math.max(0, Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r + 0.5));
      const i = (y * c.width + x) * 4 + 3;
      c.pixels[i] = Math.round(c.pixels[i] * keep);
    }
  }
}

/** iOS and the stores: a full square, no transparency (iOS rounds the corners itself). */
function appIcon() {
  const c = new Canvas(PHONE_ART_SIZE, PHONE_ART_SIZE, palette.red);
  return routeToPin(c, 760, { route: palette.white, pin: palette.white, pinDot: palette.red });
}

// Android masks the adaptive icon's layers to shapes that keep only the central circle of 66%: the
// motif stays inside it.
const ADAPTIVE_BOX = 540;

/** Android's adaptive icon: the foreground layer, over the red background colour of app.config.ts. */
function adaptiveIconForeground() {
  const c = new Canvas(PHONE_ART_SIZE, PHONE_ART_SIZE);
  return routeToPin(c, ADAPTIVE_BOX, { route: palette.white, pin: palette.white, pinDot: palette.red });
}

/** Android 13's themed icon: one colour that the system tints, so the pin's dot is a hole. */
function adaptiveIconMonochrome() {
  const c = new Canvas(PHONE_ART_SIZE, PHONE_ART_SIZE);
  return routeToPin(c, ADAPTIVE_BOX, { route: palette.white, pin: palette.white, pinDot: null });
}

/** The splash screen's picture, on the splash's white: the motif in the app's red. */
function splashIcon() {
  const c = new Canvas(PHONE_ART_SIZE, PHONE_ART_SIZE);
  return routeToPin(c, 900, { route: palette.redSoft, pin: palette.red, pinDot: palette.white });
}

const phonePictures = { icon: appIcon, adaptiveIconForeground, adaptiveIconMonochrome, splashIcon };

mkdirSync(phoneDir, { recursive: true });
for (const [name, draw] of Object.entries(phonePictures)) {
  const file = path.join(phoneDir, `${name}.png`);
  writeFileSync(file, draw().png());
  console.log(`wrote ${path.relative(root, file)}`);
}

// The web build's icons in public/: the phone icon's motif on the brand red, at the sizes browsers ask for.

/**
 * The app's mark in a square of `size`. A maskable icon fills the square and keeps the motif inside
 * the central circle that every launcher's mask leaves visible; the others are a rounded square.
 */
function webIcon(size, { maskable = false } = {}) {
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, maskable ? 0 : size * 0.22, palette.red);
  return routeToPin(c, size * (maskable ? 0.53 : 0.74), {
    route: palette.white,
    pin: palette.white,
    pinDot: palette.red,
  });
}

/** A favicon.ico holding PNG images, which every current browser reads. */
function icoFile(sizes) {
  const images = sizes.map((size) => webIcon(size).png());
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header[entry] = sizes[i] >= 256 ? 0 : sizes[i];
    header[entry + 1] = sizes[i] >= 256 ? 0 : sizes[i];
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

const webIcons = {
  'favicon.ico': () => icoFile([16, 32, 48]),
  'icon-192.png': () => webIcon(192).png(),
  'icon-512.png': () => webIcon(512).png(),
  'icon-maskable-512.png': () => webIcon(512, { maskable: true }).png(),
  'apple-touch-icon.png': () => webIcon(180, { maskable: true }).png(),
  'logo.png': () => webIcon(512).png(),
};

mkdirSync(webPublicDir, { recursive: true });
for (const [name, draw] of Object.entries(webIcons)) {
  const file = path.join(webPublicDir, name);
  writeFileSync(file, draw());
  console.log(`wrote ${path.relative(root, file)}`);
}
