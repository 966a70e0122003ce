/**
 * Many short texts in one block of shared memory, as UTF-8: the i-th text is bytes[starts[i],
 * starts[i + 1]). Byte order is code point order, and a text's bytes start with another's exactly
 * when the text starts with it, so sorting and prefix search work on the bytes alone.
 */
export interface TextColumn {
  bytes: Uint8Array;
  starts: Int32Array;
}

export function sharedInt32(length: number): Int32Array {
  return new Int32Array(new SharedArrayBuffer(Math.max(1, length) * Int32Array.BYTES_PER_ELEMENT));
}

/** Most bytes a growing block may reach: positions in it are Int32. */
const MOST_BYTES = 2 ** 31 - 1;
const FIRST_BYTES = 1 << 16;

interface SharedArrayKind<T> {
  new (buffer: SharedArrayBuffer, byteOffset?: number, length?: number): T;
  readonly BYTES_PER_ELEMENT: number;
}

/**
 * Shared memory that grows in place: its pages are taken as they are first written and given back
 * whole once it is dropped, so building leaves neither a private copy nor freed blocks behind.
 */
class GrowingBlock {
  readonly buffer = new SharedArrayBuffer(0, { maxByteLength: MOST_BYTES });

  /** Room for `bytes` bytes in all, doubled as it grows: pages not yet written cost nothing. */
  holdAtLeast(bytes: number): void {
    if (bytes <= this.buffer.byteLength) return;
    if (bytes > MOST_BYTES) throw new Error('The places do not fit in memory: too many names');
    this.buffer.grow(Math.min(MOST_BYTES, Math.max(bytes, FIRST_BYTES, this.buffer.byteLength * 2)));
  }
}

/** Numbers added one by one, in shared memory that grows in place. */
export class SharedArrayBuilder<T extends Int32Array | Float64Array | Uint8Array> {
  private readonly block = new GrowingBlock();
  /** Follows the block's length as it grows. */
  private readonly values: T;
  private count = 0;

  constructor(private readonly kind: SharedArrayKind<T>) {
    this.values = new kind(this.block.buffer);
  }

  get length(): number {
    return this.count;
  }

  push(value: number): void {
    if (this.count === this.values.length)
      this.block.holdAtLeast((this.count + 1) * this.kind.BYTES_PER_ELEMENT);
    this.values[this.count] = value;
    this.count += 1;
  }

  /** The numbers added, without a copy. */
  finish(): T {
    return new this.kind(this.block.buffer, 0, this.count);
  }
}

/** Collects texts in shared memory that grows in place, so that finishing copies nothing. */
export class TextColumnBuilder {
  private readonly block = new GrowingBlock();
  /** Follows the block's length as it grows. */
  private readonly bytes = new Uint8Array(this.block.buffer);
  private readonly starts = new SharedArrayBuilder(Int32Array);
  private used = 0;
  private count = 0;

  get length(): number {
    return this.count;
  }

  add(text: string): number {
    this.block.holdAtLeast(this.used + text.length * 3);
    this.starts.push(this.used);
    this.used += ENCODER.encodeInto(text, this.bytes.subarray(this.used)).written;
    this.count += 1;
    return this.count - 1;
  }

  finish(): TextColumn {
    this.starts.push(this.used);
    return { bytes: new Uint8Array(this.block.buffer, 0, this.used), starts: this.starts.finish() };
  }
}

const ENCODER = new TextEncoder();

export function utf8Of(text: string): Uint8Array {
  return ENCODER.encode(text);
}

const views = new WeakMap<Uint8Array, Buffer>();

export function textAt(column: TextColumn, index: number): string {
  let view = views.get(column.bytes);
  if (!view) {
    view = Buffer.from(column.bytes.buffer, column.bytes.byteOffset, column.bytes.length);
    views.set(column.bytes, view);
  }
  const start = column.starts[index] ?? 0;
  return view.toString('utf8', start, column.starts[index + 1] ?? start);
}

/**
 * Compares bytes[start, end) cut to the length of `prefix` with `prefix`: 0 when the text starts with
 * it, else below or above zero as the text sorts before or after every text that does.
 */
export function comparePrefix(bytes: Uint8Array, start: number, end: number, prefix: Uint8Array): number {
  const length = Math.min(end - start, prefix.length);
  for (let at = 0; at < length; at++) {
    const difference = (bytes[start + at] ?? 0) - (prefix[at] ?? 0);
    if (difference !== 0) return difference;
  }
  return end - start < prefix.length ? -1 : 0;
}

/** Compares bytes[a, aEnd) with bytes[b, bEnd) in byte order. */
export function compareBytes(bytes: Uint8Array, a: number, aEnd: number, b: number, bEnd: number): number {
  const length = Math.min(aEnd - a, bEnd - b);
  for (let at = 0; at < length; at++) {
    const difference = (bytes[a + at] ?? 0) - (bytes[b + at] ?? 0);
    if (difference !== 0) return difference;
  }
  return aEnd - a - (bEnd - b);
}

/**
 * The range of `sorted` (positions of texts in byte order) whose texts start with `prefix`; `spanOf`
 * gives the bytes of a position.
 */
export function prefixRange(
  sorted: Int32Array,
  count: number,
  bytes: Uint8Array,
  spanOf: (position: number) => [number, number],
  prefix: Uint8Array,
): [number, number] {
  const firstAtLeast = (above: boolean): number => {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const [start, end] = spanOf(sorted[middle] ?? 0);
      const compared = comparePrefix(bytes, start, end, prefix);
      if (compared < 0 || (above && compared === 0)) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return [firstAtLeast(false), firstAtLeast(true)];
}
