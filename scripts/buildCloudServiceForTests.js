// Jest global set-up: the app's cloud tests run against the real service, so it is built first.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

module.exports = function buildCloudService(globalConfig) {
  execFileSync('npm', ['--prefix', path.join(globalConfig.rootDir, 'server'), '--silent', 'run', 'build'], {
    stdio: 'inherit',
  });
};
