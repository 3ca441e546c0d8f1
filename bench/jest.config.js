/** Runs the benchmark scripts under the app's jest project (android preset, same fakes), apart from `npm test`. */
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testTimeout: 120000,
  testMatch: ['<rootDir>/bench/codes-list.ts', '<rootDir>/bench/contact-log.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/jest.config.js'],
};
