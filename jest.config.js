/** Unit and component tests; browser tests live in e2e/ and run through Playwright. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/server'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@preeternal/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  // A cold transform cache on a busy machine can make a first render slow; no test measures time.
  testTimeout: 30_000,
};
