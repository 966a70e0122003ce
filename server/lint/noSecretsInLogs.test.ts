import { Linter } from 'eslint';

import { noSecretsInLogs } from './noSecretsInLogs.cjs';

/** The rule's reports for one line of code, as both lint configs run it. */
function reports(code: string): string[] {
  return new Linter()
    .verify(code, { rules: { 'no-restricted-syntax': ['error', ...noSecretsInLogs] } })
    .map((report) => report.message);
}

describe('no secrets in logs', () => {
  it.each([
    "request.log.warn({ err: error }, 'place search provider failed')",
    "app.log.info({ userId }, 'signed in')",
    "console.log('password changed')",
    "debugLog('tokenRefreshFailed', error)",
    // Not a log call: the value may go where it belongs.
    'headers.authorization = `Bearer ${token}`',
    'store.save(password)',
  ])('lets %s through', (code) => {
    expect(reports(code)).toEqual([]);
  });

  // A shorthand property names the secret twice, as key and as value.
  it.each([
    ['console.log(token)', 1],
    ['console.error("sign-in", { password })', 2],
    ['log.info({ user, secret: key })', 1],
    ['logger.debug(session.refreshToken)', 1],
    ["request.log.info({ auth: request.headers.authorization }, 'request')", 1],
    ["app.log.warn({ headers: request.headers['authorization'] })", 1],
    ["this.log.error({ 'x-api-key': value })", 1],
    ["debugLog('signedIn', { idToken })", 2],
    ['fastify.log.info(`key ${credentials.apiKey}`)', 2],
  ])('refuses %s', (code, mentions) => {
    expect(reports(code)).toEqual(Array.from({ length: mentions }, () => noSecretsInLogs[0]?.message));
  });
});
