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

export function sharedFloat64(length: number): Float64Array {
  return new Float64Array(new SharedArrayBuffer(Math.max(1, length) * Float64Array.BYTES_PER_ELEMENT));
}

/** Collects texts in growing private buffers, then copies them into shared memory of the exact size. */
export class TextColumnBuilder {
  private bytes = new Uint8Array(1 << 16);
  private starts = new Int32Array(1 << 12);
  private used = 0;
  private count = 0;

  get length(): number {
    return this.count;
  }

  add(text: string): number {
    const most = text.length * 3;
    if (this.used + most > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.used + most));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    if (this.count + 1 >= this.starts.length) {
      const grown = new Int32Array(this.starts.length * 2);
      grown.set(this.starts);
      this.starts = grown;
    }
    this.starts[this.count] = this.used;
    this.used += ENCODER.encodeInto(text, this.bytes.subarray(this.used)).written;
    this.count += 1;
    return this.count - 1;
  }

  finish(): TextColumn {
    const bytes = new Uint8Array(new SharedArrayBuffer(Math.max(1, this.used)));
    bytes.set(this.bytes.subarray(0, this.used));
    const starts = sharedInt32(this.count + 1);
    starts.set(this.starts.subarray(0, this.count));
    starts[this.count] = this.used;
    return { bytes, starts };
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
