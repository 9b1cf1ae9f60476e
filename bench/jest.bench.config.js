/** The home-list measurement runs in the same jest-expo world as the component tests. */
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
