// Draws the pictures of the plan list's empty tabs into src/resources/Images: noPendingPlan (a folded
// map with a dashed route) and noCompletedPlan (a map pin with a flag). Flat shapes with soft edges,
// encoded as PNG over node:zlib. Run: node scripts/drawEmptyListImages.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { root } from './common.mjs';

const SIZE = 360;
/**
 * Skips the "#" and reads three pairs of hex digits: '#FA5858' gives [250, 88, 88].
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

function canvas() {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  /** Paints where `inside` gives a negative distance, with a one-pixel soft edge. */
  const paint = (distance, hex) => {
    const [r, g, b] = rgb(hex);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        // Sampled at the pixel's centre: a distance of -0.5 or less gives full cover, 0 gives
        // half, 0.5 or more none.
        const alpha = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
        if (alpha === 0) continue;
        const i = (y * SIZE + x) * 4;
        const a0 = pixels[i + 3] / 255;
        const a = alpha + a0 * (1 - alpha);
        // Source-over blending of colours not multiplied by alpha, hence the division by `a`,
        // which is above 0 as uncovered pixels were skipped. Half cover on an empty pixel keeps
        // the full colour and halves only the alpha.
        const mix = (c, c0) => (c * alpha + c0 * a0 * (1 - alpha)) / a;
        pixels.set([mix(r, pixels[i]), mix(g, pixels[i + 1]), mix(b, pixels[i + 2]), a * 255], i);
      }
    }
  };
  return {
    circle: (cx, cy, radius, hex) => paint((x, y) => Math.hypot(x - cx, y - cy) - radius, hex),
    // The farthest side decides. With whole-number sides no pixel is half covered, so adjoining
    // panels meet without a seam.
    rect: (x0, y0, w, h, hex) => paint((x, y) => Math.max(x0 - x, x - (x0 + w), y0 - y, y - (y0 + h)), hex),
    segment: (ax, ay, bx, by, width, hex) =>
      paint((x, y) => {
        // The nearest point on the segment, as a fraction of its length; clamping to 0..1 rounds
        // the ends. The two ends must differ, or this divides 0 by 0.
        const t = Math.max(
          0,
          Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
        );
        return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) - width / 2;
      }, hex),
    png: () => encodePng(pixels),
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * A PNG chunk: length, type, data, CRC-32. The length counts the data alone, but the CRC covers
 * the type too; an empty IEND takes 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

function encodePng(pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  // 8 bits a channel, RGBA, then the standard compression and filter methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row is 1441 bytes: a filter byte, left at 0 for "none", then 360 pixels of 4 bytes.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++)
    Buffer.from(pixels.buffer, y * SIZE * 4, SIZE * 4).copy(rows, y * (SIZE * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function noPendingPlan() {
  const c = canvas();
  c.circle(180, 180, 170, '#f2f2f2');
  // A map folded in three panels.
  c.rect(60, 90, 80, 190, '#d7e8c2');
  c.rect(140, 70, 80, 190, '#eef3e6');
  c.rect(220, 90, 80, 190, '#d7e8c2');
  // A dashed route between two stops.
  const stops = [
    [95, 240],
    [150, 190],
    [205, 215],
    [262, 140],
  ];
  for (let s = 0; s < stops.length - 1; s++) {
    const [ax, ay] = stops[s];
    const [bx, by] = stops[s + 1];
    // Five dashes a leg, each a tenth of it, with round ends reaching 3 px further. The first runs
    // from (95, 240) to (100.5, 235).
    for (let t = 0; t < 1; t += 0.2) {
      const u = Math.min(1, t + 0.1);
      c.segment(ax + (bx - ax) * t, ay + (by - ay) * t, ax + (bx - ax) * u, ay + (by - ay) * u, 6, '#FA5858');
    }
  }
  // Painted after the route, so that the stops cover the ends of the dashes.
  c.circle(95, 240, 14, '#FA5858');
  c.circle(95, 240, 5, '#ffffff');
  c.circle(262, 140, 20, '#FA5858');
  c.circle(262, 140, 7, '#ffffff');
  return c.png();
}

function noCompletedPlan() {
  const c = canvas();
  c.circle(180, 180, 170, '#f2f2f2');
  // A pin: a disc over a point, in the green of visited places.
  c.segment(180, 200, 180, 300, 10, '#739f3d');
  c.circle(180, 160, 70, '#739f3d');
  c.circle(180, 160, 30, '#ffffff');
  // A checkered flag standing beside it.
  c.rect(262, 90, 6, 200, '#4a4a4a');
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      c.rect(268 + col * 16, 90 + row * 16, 16, 16, (row + col) % 2 === 0 ? '#333333' : '#ffffff');
    }
  }
  // Painted last, to cover the stem's round end, which reaches down to y = 305.
  c.rect(60, 300, 240, 12, '#C6C5C6');
  return c.png();
}

const outDir = path.join(root, 'src', 'resources', 'Images');
// The function's name becomes the file's name. The folder must exist, and drawImages.mjs writes
// the same two files, so the script run last decides their content.
for (const [name, draw] of Object.entries({ noPendingPlan, noCompletedPlan })) {
  writeFileSync(path.join(outDir, `${name}.png`), draw());
  console.log(`wrote src/resources/Images/${name}.png`);
}
