import { createHash } from 'node:crypto';
import { randomId } from '../accounts/tokens';
import type { Caller } from '../documents/accessRules';
import { invalidArgument, notFound, permissionDenied, signInRequired } from '../errors';
import type { RateLimiter } from '../rateLimits';
import type {
  ShortLinkOpenKind,
  ShortLinkParameters,
  ShortLinkRecord,
  ShortLinkStore,
} from '../storage/storage';

/** 71 random bits: a short link leads to a share code, so codes must not be guessable either. */
const CODE_LENGTH = 12;

export interface ShortLinkSettings {
  siteOrigin: string;
  shortLinkDomain: string;
}

export interface CreatedShortLink {
  code: string;
  shortLink: string;
  /** False when the same link and parameters had a short link already, which is given again. */
  created: boolean;
}

/** JSON with keys sorted at every level, so that equal parameters give equal digests. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export class ShortLinkService {
  constructor(
    private readonly store: ShortLinkStore,
    private readonly limiter: RateLimiter,
    private readonly settings: ShortLinkSettings,
    private readonly clock: () => number,
  ) {}

  shortLinkOf(code: string): string {
    return `${this.settings.shortLinkDomain}/${code}`;
  }

  async create(caller: Caller, link: string, parameters: ShortLinkParameters): Promise<CreatedShortLink> {
    if (caller.kind !== 'account') {
      throw signInRequired(caller.sessionRejected);
    }
    this.check(link, parameters);
    await this.limiter.consume('shortLinkCreations', caller.uid);
    const contentKey = createHash('sha256').update(canonicalJson({ link, parameters })).digest('hex');
    const existing = await this.store.findByContent(caller.uid, contentKey);
    if (existing) return { code: existing.code, shortLink: this.shortLinkOf(existing.code), created: false };
    for (;;) {
      const record: ShortLinkRecord = {
        code: randomId(CODE_LENGTH),
        ownerUid: caller.uid,
        link,
        parameters,
        contentKey,
        createdAt: this.clock(),
      };
      if (await this.store.insert(record))
        return { code: record.code, shortLink: this.shortLinkOf(record.code), created: true };
    }
  }

  /** The link behind a code, with the open counted; undefined for an unknown code. */
  async open(code: string, kind: ShortLinkOpenKind): Promise<ShortLinkRecord | undefined> {
    const record = await this.store.findByCode(code);
    if (record) await this.store.recordOpen(code, kind, this.clock());
    return record;
  }

  /** A link with its open counts, for the account that made it. */
  async describe(
    caller: Caller,
    code: string,
  ): Promise<ShortLinkRecord & { opens: Record<ShortLinkOpenKind, number> }> {
    if (caller.kind !== 'account') throw signInRequired(caller.sessionRejected);
    const record = await this.store.findByCode(code);
    if (!record) throw notFound('No short link has this code');
    if (record.ownerUid !== caller.uid) throw permissionDenied();
    return { ...record, opens: await this.store.openCounts(code) };
  }

  /** Only links into the own site, so the service cannot be used to disguise links to elsewhere. */
  private check(link: string, parameters: ShortLinkParameters): void {
    if (!link.startsWith(`${this.settings.siteOrigin}/`) || !isHttpUrl(link)) {
      throw invalidArgument(`The link must be an address on ${this.settings.siteOrigin}`);
    }
    if (parameters.domainUriPrefix.replace(/\/+$/, '') !== this.settings.shortLinkDomain) {
      throw invalidArgument(`The domain prefix must be ${this.settings.shortLinkDomain}`);
    }
    for (const [name, address] of [
      ['android.fallbackLink', parameters.android?.fallbackLink],
      ['social.imageLink', parameters.social?.imageLink],
    ] as const) {
      if (address !== undefined && !isHttpUrl(address))
        throw invalidArgument(`${name} must be an http(s) address`);
    }
  }
}
