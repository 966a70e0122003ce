// Metro keys a file's cached transform by its content and the build's options, not by the
// `EXPO_PUBLIC_*` values that Babel inlines into it: without this, a build after a setting changed
// would reuse the old transform and ship the old value.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
// A digest, so that the cache's name gives no setting away.
const digest = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:${digest}`;

module.exports = config;
