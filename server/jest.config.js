/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/lint'],
  transform: { '^.+\\.[tj]s$': ['@swc/jest'] },
  // Jest on Node 20 cannot require ES modules; these dependencies ship only that form.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
  testTimeout: 30000,
};
