/** A refusal with its HTTP status and the code the app's cloud client switches on. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * A conditional write whose condition no longer holds: nothing was changed. `currentVersion` is the
 * document's version now, null when there is no document.
 */
export class PreconditionFailed extends ApiError {
  constructor(readonly currentVersion: number | null) {
    super(
      412,
      'failed-precondition',
      'The document is not as If-Match or If-None-Match expects; nothing was changed',
    );
    this.name = 'PreconditionFailed';
  }
}

export interface ErrorBody {
  error: { code: string; message: string; version?: number | null };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

export const invalidArgument = (message: string): ApiError => new ApiError(400, 'invalid-argument', message);
export const notFound = (message: string): ApiError => new ApiError(404, 'not-found', message);
export const permissionDenied = (message = 'This account may not do that'): ApiError =>
  new ApiError(403, 'permission-denied', message);
export const documentTooLarge = (maxBytes: number): ApiError =>
  new ApiError(413, 'payload-too-large', `A document may hold at most ${maxBytes} bytes of JSON`);
/** Retry-After is in whole seconds, and at least one. */
export const retryAfterSeconds = (retryAfterMs: number): number =>
  Math.max(1, Math.ceil(retryAfterMs / 1000));
/** A client over one of its limits. */
export const TOO_MANY_REQUESTS = {
  statusCode: 429,
  code: 'too-many-requests',
  message: 'Too many requests; try again later',
};
export const tooManyRequests = (code: string, retryAfterMs: number): ApiError =>
  new ApiError(429, code, TOO_MANY_REQUESTS.message, retryAfterSeconds(retryAfterMs));
/** Busy for everyone (every hashing thread working, the queue full), not for this client alone. */
export const SERVICE_BUSY = {
  statusCode: 503,
  code: 'unavailable',
  message: 'The service is busy; try again shortly',
};
/** A refusal answered without an error object, where refusals must cost next to nothing. */
export interface PlainRefusal {
  statusCode: number;
  code: string;
  message: string;
  retryAfterMs: number;
}
export const serviceBusy = (retryAfterMs: number): ApiError =>
  new ApiError(
    SERVICE_BUSY.statusCode,
    SERVICE_BUSY.code,
    SERVICE_BUSY.message,
    retryAfterSeconds(retryAfterMs),
  );
/** No usable session: none was sent, or the one sent has expired or was revoked, so the app should drop it. */
export const signInRequired = (sessionRejected: boolean): ApiError =>
  sessionRejected
    ? new ApiError(401, 'auth/session-expired', 'The session has expired or was revoked; sign in again')
    : new ApiError(401, 'unauthenticated', 'Sign in first');
/** A listing cursor that this account was not given: malformed, from another account, or ahead of it. */
export const invalidCursor = (): ApiError =>
  new ApiError(
    400,
    'invalid-cursor',
    'This cursor was not given by a listing of this account; list again with since=0',
  );
