/** Unit and component tests; browser tests live in e2e/ and run through Playwright. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/server'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@preeternal/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  // A cold transform cache on a busy machine can make a first render slow; no test measures time.
  testTimeout: 30_000,
  // Workers leave within 10 ms of being told to, but the main process notices up to 0.9 s later:
  // it is busy as the run ends, and one that drew thousands of documents holds about 0.7 GB,
  // which this machine takes some 0.3 s to reclaim even from a killed process. Jest's 500 ms
  // grace read those clean exits as hangs; a timer or socket left open still outlasts 5 s.
  workerGracefulExitTimeout: 5_000,
};
