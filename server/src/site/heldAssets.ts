import { isUtf8MimeType, mime } from '@fastify/send';
import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The copies the build step writes beside a file, in the order they are preferred. */
const COPIES: { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
  { encoding: 'identity', suffix: '' },
];

export interface HeldAsset {
  bytes: Buffer;
  type: string;
  encoding: Encoding;
}

export interface HeldAssetLimits {
  /** Larger files are always read from disk. */
  maxFileBytes: number;
  /** Bytes held in memory in all; once reached, the other files are read from disk. */
  budgetBytes: number;
}

/** The same type the static file server sends for the file; a file of no known type is left to it. */
function contentTypeOf(file: string): string | undefined {
  const type = mime.getType(file);
  if (type === null) return undefined;
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/**
 * The q-value the client gives an encoding; as for the static file server, `*` stands for gzip. An entry
 * that names the encoding outranks `*` wherever it stands, so `*;q=0, gzip` accepts gzip.
 */
function qualityOf(acceptEncoding: string, encoding: Encoding): number {
  let wildcard: number | undefined;
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((text) => text.trim());
    if (name !== encoding && !(name === '*' && encoding === 'gzip')) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    const quality = Number.isFinite(value) ? value : 0;
    if (name === encoding) return quality;
    wildcard ??= quality;
  }
  return wildcard ?? 0;
}

/** The accepted copy with the highest q-value, brotli on a tie; the file itself otherwise. */
export function chooseEncoding(acceptEncoding: string | undefined, available: Encoding[]): Encoding {
  let best: Encoding = 'identity';
  let bestQuality = 0;
  for (const encoding of available) {
    if (encoding === 'identity') continue;
    const quality = qualityOf(acceptEncoding ?? '', encoding);
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

interface Listed {
  type: string;
  sizes: Partial<Record<Encoding, number>>;
}

/**
 * Files of folders whose names change with their content, answered from memory: a copy never goes stale,
 * and a file is then one write to the socket rather than a disk read per 64 KiB, each of which waits its
 * turn behind every other request when the service is busy. Files are read on their first request, up
 * to a budget; the folders are listed once, at start (a new build comes with a restart).
 */
export class HeldAssets {
  private readonly listed = new Map<string, Listed>();
  private readonly held = new Map<string, Promise<Buffer | undefined>>();
  private heldBytes = 0;

  constructor(
    private readonly root: string,
    folders: string[],
    private readonly limits: HeldAssetLimits,
  ) {
    for (const folder of folders) this.list(folder);
  }

  /** The file at `relative` (a path below the root, with `/`) in memory, or undefined: then the disk answers. */
  async find(relative: string, acceptEncoding: string | undefined): Promise<HeldAsset | undefined> {
    const listed = this.listed.get(relative);
    if (!listed) return undefined;
    const available = COPIES.map((copy) => copy.encoding).filter(
      (encoding) => listed.sizes[encoding] !== undefined,
    );
    const encoding = chooseEncoding(acceptEncoding, available);
    const suffix = COPIES.find((copy) => copy.encoding === encoding)?.suffix ?? '';
    const bytes = await this.read(`${relative}${suffix}`, listed.sizes[encoding] ?? Infinity);
    return bytes && { bytes, type: listed.type, encoding };
  }

  private read(relative: string, size: number): Promise<Buffer | undefined> {
    const held = this.held.get(relative);
    if (held) return held;
    if (size > this.limits.maxFileBytes || this.heldBytes + size > this.limits.budgetBytes)
      return Promise.resolve(undefined);
    // A file that cannot be read is left to the disk path, which answers as it always has.
    const reading = readFile(path.join(this.root, relative)).catch(() => {
      this.held.delete(relative);
      this.heldBytes -= size;
      return undefined;
    });
    this.held.set(relative, reading);
    this.heldBytes += size;
    return reading;
  }

  private list(folder: string): void {
    let names: string[];
    try {
      names = readdirSync(path.join(this.root, folder), { recursive: true, encoding: 'utf8' });
    } catch {
      return;
    }
    const sizes = new Map<string, number>();
    for (const name of names) {
      const relative = [folder, ...name.split(path.sep)].join('/');
      // Dot files are never served; the disk path refuses them.
      if (relative.split('/').some((segment) => segment.startsWith('.'))) continue;
      const stat = statSync(path.join(this.root, relative), { throwIfNoEntry: false });
      if (stat?.isFile()) sizes.set(relative, stat.size);
    }
    for (const [relative, size] of sizes) {
      const type = contentTypeOf(relative);
      if (type === undefined || relative.endsWith('.br') || relative.endsWith('.gz')) continue;
      const listed: Listed = { type, sizes: { identity: size } };
      for (const { encoding, suffix } of COPIES) {
        const copySize = sizes.get(`${relative}${suffix}`);
        if (suffix !== '' && copySize !== undefined) listed.sizes[encoding] = copySize;
      }
      this.listed.set(relative, listed);
    }
  }
}
