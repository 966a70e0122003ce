// A lint rule shared by the service and the app: no log call may be handed a token, a password, a
// secret or an authorization header. Log lines leave the machine (files, log services, bug reports),
// so a value named like a secret never goes into one, not even redacted by hand.
'use strict';

const SECRET_NAME = '/(token|password|passwd|secret|authori[sz]ation|credential|api[-_]?key|cookie)/i';

/** Calls that write a log line: console.*, log.* / logger.*, anything.log.* (request.log, app.log) and the app's debugLog. */
const LOG_CALLS = [
  'CallExpression[callee.object.name=/^(console|log|logger)$/]',
  'CallExpression[callee.object.property.name=/^(log|logger)$/]',
  'CallExpression[callee.name=/^(debugLog|log)$/]',
];

/** What names a secret inside the call: a variable or property, a quoted key, a computed member. */
const SECRET_MENTIONS = [
  `Identifier[name=${SECRET_NAME}]`,
  `Property > Literal.key[value=${SECRET_NAME}]`,
  `MemberExpression[computed=true] > Literal.property[value=${SECRET_NAME}]`,
];

const message =
  'A token, password, secret or authorization value must not reach a log line: log what happened, not the credential.';

/** Options for the core `no-restricted-syntax` rule. */
const noSecretsInLogs = LOG_CALLS.flatMap((call) =>
  SECRET_MENTIONS.map((mention) => ({ selector: `${call} ${mention}`, message })),
);

module.exports = { noSecretsInLogs };
