import { BodyTooLarge, readBoundedBody } from '../http/boundedBody';

export const UPSTREAM_TIMEOUT_MS = 10_000;
/** Real answers are a few kilobytes; a larger one is refused rather than held in memory. */
export const MAX_UPSTREAM_BYTES = 512 * 1024;

/** The place search provider could not answer; `message` follows "The place search". */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
    /** The status this service answers with. */
    readonly status = timedOut ? 504 : 502,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/** GETs a JSON answer from an OpenStreetMap search service, bounded in time and size. */
export async function fetchUpstreamJson(url: URL): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      redirect: 'error',
      // Public instances ask every client to name itself.
      headers: { 'user-agent': 'Roventa cloud service', accept: 'application/json' },
    });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new UpstreamError(timedOut ? 'did not answer in time' : 'cannot be reached', timedOut);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw new UpstreamError(`answered ${response.status}`);
  }
  let body: Buffer;
  try {
    body = await readBoundedBody(response, MAX_UPSTREAM_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new UpstreamError('answer is too large');
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new UpstreamError(timedOut ? 'did not answer in time' : 'answer broke off', timedOut);
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new UpstreamError('answer is not JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
