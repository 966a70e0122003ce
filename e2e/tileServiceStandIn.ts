/*
 * Serves a small made-up vector map over HTTP, so that the browser tests can draw one from
 * loopback. `startTileServiceStandIn` matches each request path and answers with the style, a
 * tile, a glyph range or a sprite, built anew for that request. Tiles and glyphs are written as
 * protocol buffers by `ProtoWriter`, whose nested messages are finished first and then copied into
 * their parent with a length. The style ties the parts together: its source and layer names must
 * match those in the tiles, and its addresses must match the paths the server recognises.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

// A vector tile service on loopback for the browser tests: a style, tiles in the OpenMapTiles layout
// (a street grid and a park in every tile, so that any place has streets), glyphs and a sprite, all
// made here. Its letters are solid blocks: the tests look for streets and labels, not for type.

export const STAND_IN_ATTRIBUTION = 'Stand-in tiles © OpenStreetMap contributors';
/** The colour of the stand-in's streets, which no other layer of its map or of the bundled map has. */
export const STAND_IN_STREET_RGB = [214, 48, 160] as const;
const FONT = 'Stand-in Sans';
const EXTENT = 4096;

/** Protocol buffers, as much of them as tiles and glyphs need. */
class ProtoWriter {
  private readonly bytes: number[] = [];

  /**
   * Writes seven bits per byte, lowest first, with the high bit set on all but the last byte. For
   * example, 300 gives 172 (44 plus the high bit) and then 2. The value must not be negative;
   * signed numbers pass through `zigzag` first. Dividing instead of shifting keeps values beyond
   * 32 bits intact.
   */
  varint(value: number): this {
    let rest = value;
    while (rest > 0x7f) {
      this.bytes.push((rest & 0x7f) | 0x80);
      rest = Math.floor(rest / 128);
    }
    this.bytes.push(rest);
    return this;
  }

  /**
   * The tag is the field number times 8 plus the wire type, which is 0 for a varint.
   */
  uint(field: number, value: number): this {
    return this.varint(field * 8).varint(value);
  }

  sint(field: number, value: number): this {
    return this.uint(field, zigzag(value));
  }

  raw(field: number, data: Uint8Array): this {
    // Wire type 2 means length-delimited: field 3 gets the tag 26, then the byte count, then the
    // bytes. Strings, nested messages and packed lists all go through here.
    this.varint(field * 8 + 2).varint(data.length);
    for (const byte of data) this.bytes.push(byte);
    return this;
  }

  text(field: number, value: string): this {
    return this.raw(field, new TextEncoder().encode(value));
  }

  message(field: number, write: (inner: ProtoWriter) => void): this {
    // The length stands before the content, so the inner message has to be complete before its
    // parent can write it.
    const inner = new ProtoWriter();
    write(inner);
    return this.raw(field, inner.finish());
  }

  packed(field: number, values: readonly number[]): this {
    const inner = new ProtoWriter();
    for (const value of values) inner.varint(value);
    return this.raw(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * Maps signed numbers to unsigned ones so that small negatives stay short: 0, -1, 1, -2 become 0,
 * 1, 2, 3, and -64 becomes 127, which still fits one byte.
 */
function zigzag(value: number): number {
  return value >= 0 ? value * 2 : -value * 2 - 1;
}

type Point = readonly [number, number];
interface TileFeature {
  type: 'line' | 'polygon';
  points: readonly Point[];
  properties: Record<string, string>;
}

/** MoveTo the first point, LineTo the rest (and ClosePath for a polygon), in zigzag deltas. */
function geometryOf({ type, points }: TileFeature): number[] {
  const commands: number[] = [];
  let [x, y] = [0, 0];
  points.forEach(([px, py], index) => {
    // A command holds its repeat count above the low three bits and its kind in them. One MoveTo
    // is 9; a two-point line then has LineTo 10, and the five-point park has LineTo 34 for its
    // four further points.
    if (index === 0) commands.push((1 << 3) | 1);
    if (index === 1) commands.push(((points.length - 1) << 3) | 2);
    // Each pair is relative to the point before, the first to 0,0. An avenue from (512, -64) to
    // (512, 4160) becomes 9, 1024, 127, 10, 0, 8448.
    commands.push(zigzag(px - x), zigzag(py - y));
    [x, y] = [px, py];
  });
  if (type === 'polygon') commands.push((1 << 3) | 7);
  return commands;
}

function layerOf(name: string, features: readonly TileFeature[]): (writer: ProtoWriter) => void {
  const keys: string[] = [];
  const values: string[] = [];
  // Returns the item's place in the list, adding it on first sight. Features refer to keys and
  // values by these indexes, so repeated texts such as "street" are stored once per layer.
  const indexOf = (list: string[], item: string) => {
    if (!list.includes(item)) list.push(item);
    return list.indexOf(item);
  };
  // Encoded here and not in the returned writer, so both lists are full before the layer is
  // written. The first avenue gets the tags 0, 0, 1, 1 and the first rue 0, 0, 1, 2: same keys and
  // class, new name.
  const encoded = features.map((feature) => ({
    tags: Object.entries(feature.properties).flatMap(([key, value]) => [
      indexOf(keys, key),
      indexOf(values, value),
    ]),
    type: feature.type === 'line' ? 2 : 3,
    geometry: geometryOf(feature),
  }));
  return (layer) => {
    // Field 15 is the layer's format version. The order of the tables below must stay as
    // collected, because the tags are positions in them.
    layer.uint(15, 2).text(1, name);
    for (const feature of encoded)
      layer.message(2, (out) =>
        out.packed(2, feature.tags).uint(3, feature.type).packed(4, feature.geometry),
      );
    for (const key of keys) layer.text(3, key);
    for (const value of values) layer.message(4, (out) => out.text(1, value));
    layer.uint(5, EXTENT);
  };
}

/** Every tile: streets every eighth of the tile each way, named after the tile, and a square park. */
export function standInTile(z: number, x: number, y: number): Uint8Array {
  // The step is 512 units, so the seven lines each way run from 512 to 3584 and none lies on a
  // tile's edge. Each line reaches 64 units past the tile at both ends, so that streets meet
  // across neighbouring tiles.
  const step = EXTENT / 8;
  const streets: TileFeature[] = [];
  for (let i = 1; i < 8; i += 1) {
    streets.push({
      type: 'line',
      points: [
        [i * step, -64],
        [i * step, EXTENT + 64],
      ],
      properties: { class: 'street', name: `Avenue ${x}-${i}` },
    });
    streets.push({
      type: 'line',
      points: [
        [-64, i * step],
        [EXTENT + 64, i * step],
      ],
      properties: { class: 'street', name: `Rue ${y}-${i}` },
    });
  }
  // The corners fall on fractions, such as 1638.4. Writing the varints drops the fraction, so a
  // side of 819.2 is stored as 819 in both directions and the ring still closes.
  const park: TileFeature = {
    type: 'polygon',
    points: [
      [step * 3.2, step * 3.2],
      [step * 4.8, step * 3.2],
      [step * 4.8, step * 4.8],
      [step * 3.2, step * 4.8],
      [step * 3.2, step * 3.2],
    ],
    properties: { class: 'park', name: `Park ${z}/${x}/${y}` },
  };
  return new ProtoWriter()
    .message(3, layerOf('park', [park]))
    .message(3, layerOf('transportation', streets))
    .finish();
}

const GLYPH_SIZE = 14;
const GLYPH_BUFFER = 3;

/** A solid block of `GLYPH_SIZE` pixels as a signed distance field (192 is the edge). */
function blockBitmap(): Uint8Array {
  const side = GLYPH_SIZE + 2 * GLYPH_BUFFER;
  const bitmap = new Uint8Array(side * side);
  for (let row = 0; row < side; row += 1)
    for (let column = 0; column < side; column += 1) {
      // How many pixels the column lies outside the block: 0 for columns 3 to 16 of the 20, and up
      // to 3 at the border.
      const outside = Math.max(GLYPH_BUFFER - column, column - (side - 1 - GLYPH_BUFFER), 0);
      const outsideY = Math.max(GLYPH_BUFFER - row, row - (side - 1 - GLYPH_BUFFER), 0);
      const distance = Math.max(outside, outsideY);
      // Inside and on the edge the value is 192, and it falls by 32 per pixel outward: 160, 128,
      // then 96 at the rim.
      bitmap[row * side + column] = Math.max(0, Math.min(255, 192 - distance * 32));
    }
  return bitmap;
}

/** The glyphs of one range of 256 code points, each letter a block, a space empty. */
export function standInGlyphs(fontStack: string, start: number): Uint8Array {
  const bitmap = blockBitmap();
  return new ProtoWriter()
    .message(1, (stack) => {
      stack.text(1, fontStack).text(2, `${start}-${start + 255}`);
      for (let id = start; id < start + 256; id += 1) {
        // Code point 32 is the space. It has no bitmap and zero size but keeps the advance of 16,
        // so words stay apart.
        const blank = id === 32;
        stack.message(3, (glyph) => {
          glyph.uint(1, id);
          // The bitmap is 20 pixels a side, while the width and height given next are 14: glyph
          // sizes leave out the 3-pixel border.
          if (!blank) glyph.raw(2, bitmap);
          glyph
            .uint(3, blank ? 0 : GLYPH_SIZE)
            .uint(4, blank ? 0 : GLYPH_SIZE)
            .sint(5, 0)
            .sint(6, -8)
            .uint(7, GLYPH_SIZE + 2);
        });
      }
    })
    .finish();
}

/** A PNG of one colour. */
function solidPng(width: number, height: number, [r, g, b]: readonly number[]): Buffer {
  // A PNG chunk is length, kind, data and checksum. The length counts the data alone, while the
  // checksum covers kind and data.
  const chunk = (kind: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (red, green, blue, alpha), then default compression,
  // default filtering and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for unfiltered, followed by four bytes per pixel: 49
  // bytes for a width of 12.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b, 255]).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array<Buffer>(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The stand-in's style, every address on `origin`. */
export function standInStyle(origin: string): object {
  // The street colour is taken from the constant that the screenshot check also reads, so the two
  // cannot drift apart. The source ends at zoom 14; closer views reuse those tiles enlarged.
  return {
    version: 8,
    name: 'Stand-in streets',
    glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${origin}/sprite`,
    sources: {
      openmaptiles: {
        type: 'vector',
        tiles: [`${origin}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 14,
        attribution: STAND_IN_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f4f1ea' } },
      {
        id: 'park',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'park',
        paint: { 'fill-color': '#c8e6c0' },
      },
      {
        id: 'road_street',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        paint: { 'line-color': `rgb(${STAND_IN_STREET_RGB.join(',')})`, 'line-width': 4 },
      },
      {
        id: 'park_icon',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'park',
        layout: { 'icon-image': 'park' },
      },
      {
        id: 'road_label',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': [FONT],
          'text-size': 12,
        },
        paint: { 'text-color': '#333333', 'text-halo-color': '#ffffff', 'text-halo-width': 1 },
      },
    ],
  };
}

export interface TileServiceStandIn {
  origin: string;
  styleUrl: string;
  /** Paths asked for since the start, in order ("/tiles/14/8297/5634.pbf"). */
  requests: string[];
  close(): Promise<void>;
}

const SPRITE_ICON = { park: { x: 0, y: 0, width: 12, height: 12, pixelRatio: 1 } };

/** Starts the stand-in on a free loopback port. */
export async function startTileServiceStandIn(): Promise<TileServiceStandIn> {
  const requests: string[] = [];
  // Filled in once the server listens, since the port is unknown until then. The handler reads it
  // per request, so the style carries the final address.
  let origin = '';
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    requests.push(path);
    const send = (type: string, body: Uint8Array | string) => {
      response.writeHead(200, {
        'content-type': type,
        'access-control-allow-origin': '*',
        'cache-control': 'no-cache',
      });
      response.end(body);
    };
    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
    // The font name arrives percent-encoded, with its space as %20, and is decoded before it goes
    // into the answer. The range's start alone decides which 256 glyphs are made.
    const glyphs = /^\/fonts\/([^/]+)\/(\d+)-\d+\.pbf$/.exec(path);
    const sprite = /^\/sprite(@2x)?\.(json|png)$/.exec(path);
    if (path === '/style.json') send('application/json', JSON.stringify(standInStyle(origin)));
    else if (tile)
      send('application/x-protobuf', standInTile(Number(tile[1]), Number(tile[2]), Number(tile[3])));
    else if (glyphs)
      send('application/x-protobuf', standInGlyphs(decodeURIComponent(glyphs[1] ?? ''), Number(glyphs[2])));
    else if (sprite) {
      const ratio = sprite[1] ? 2 : 1;
      if (sprite[2] === 'json')
        send(
          'application/json',
          JSON.stringify({
            park: { ...SPRITE_ICON.park, width: 12 * ratio, height: 12 * ratio, pixelRatio: ratio },
          }),
        );
      else send('image/png', solidPng(12 * ratio, 12 * ratio, [40, 130, 60]));
    } else {
      // The header is sent here too, so that a page on another origin sees a plain 404 and not a
      // blocked request.
      response.writeHead(404, { 'access-control-allow-origin': '*' });
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    styleUrl: `${origin}/style.json`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and browsers keep theirs alive, so they are cut
        // first to let the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
