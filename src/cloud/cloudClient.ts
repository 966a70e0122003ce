export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Sends one request; fails only when no answer came (network down, aborted). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, body: await response.text() };
};

/** The code of a failure that the service did not answer: unreachable, too slow, or not JSON. */
export const CLOUD_UNREACHABLE = 'unavailable';
export const CLOUD_BAD_ANSWER = 'invalid-response';
/** The service's word that the session sent is expired or revoked. */
export const SESSION_REFUSED = 'auth/session-expired';
/** A conditional write whose document has changed since the version it named. */
export const STALE_VERSION = 'failed-precondition';
/** A listing cursor the service did not give this account. */
export const INVALID_CURSOR = 'invalid-cursor';

/** A refusal of the cloud service (its error code), or no usable answer at all. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CloudError';
  }
}

const REQUEST_TIMEOUT_MS = 20_000;

function errorOf(status: number, body: string): CloudError {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = isRecord(parsed) ? parsed.error : undefined;
    if (isRecord(error) && typeof error.code === 'string') {
      return new CloudError(
        error.code,
        status,
        typeof error.message === 'string' ? error.message : error.code,
      );
    }
  } catch {
    // Not the service's JSON error: a proxy page or a cut-off answer.
  }
  return new CloudError(CLOUD_BAD_ANSWER, status, `The cloud service answered ${status}`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every path segment is an id that the caller was handed; encoding keeps it one segment. */
export function documentPath(...segments: string[]): string {
  return segments.map(encodeURIComponent).join('/');
}

/** The HTTP door to the cloud service. The session token rides along once signed in. */
export class CloudClient {
  private sessionToken: string | null = null;
  private sessionRefusedListener: (() => void) | null = null;

  constructor(
    readonly origin: string,
    private readonly transport: HttpTransport = fetchTransport,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  setSessionToken(token: string | null): void {
    this.sessionToken = token;
  }

  hasSession(): boolean {
    return this.sessionToken !== null;
  }

  /**
   * Called when the service refuses the session in use, whichever request met the refusal. The token
   * is forgotten first, so requests still under way with it cannot report the same refusal again.
   */
  onSessionRefused(listener: (() => void) | null): void {
    this.sessionRefusedListener = listener;
  }

  /** The parsed JSON answer, or undefined for an answer without a body (204). */
  async request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const sentToken = this.sessionToken;
    if (sentToken) headers.authorization = `Bearer ${sentToken}`;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A slow service must end every operation too, so nothing waits on it for good.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new CloudError(CLOUD_UNREACHABLE, 0, 'The cloud service did not answer in time'));
      }, this.timeoutMs);
    });
    let response: HttpResponse;
    try {
      response = await Promise.race([
        this.transport({
          method,
          url: `${this.origin}${path}`,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        }),
        timedOut,
      ]);
    } catch (error) {
      if (error instanceof CloudError) throw error;
      throw new CloudError(CLOUD_UNREACHABLE, 0, 'The cloud service cannot be reached', { cause: error });
    } finally {
      clearTimeout(timer);
    }
    if (response.status >= 400) {
      const error = errorOf(response.status, response.body);
      // A token replaced meanwhile (a new sign-in) is not the one refused.
      if (error.code === SESSION_REFUSED && sentToken !== null && sentToken === this.sessionToken) {
        this.sessionToken = null;
        this.sessionRefusedListener?.();
      }
      throw error;
    }
    if (response.body === '') return undefined;
    try {
      return JSON.parse(response.body);
    } catch (error) {
      throw new CloudError(CLOUD_BAD_ANSWER, response.status, 'The cloud service answered no JSON', {
        cause: error,
      });
    }
  }
}
