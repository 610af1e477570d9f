// One time zone for every worker, with daylight saving, so that rules of local time are tried across
// a change of offset and read the same on every machine.
process.env.TZ = 'America/New_York';

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/dist-android/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/dist-android/'],
};

// On the web run the tests of the modules that have a `.web.ts(x)` twin: tests named
// `*.test.web.ts(x)`, and the tests below, which hold for both platforms.
const sharedWebTests = [
  'backend/__tests__/api.test.ts',
  'backend/__tests__/keptRows.test.ts',
  'backend/__tests__/writes.test.ts',
];

module.exports = {
  // A cold start transforms the whole signed-in navigation on its first use.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest/setup.js', '<rootDir>/jest/setupAndroid.js'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/jest/webEnvironment.js',
      setupFiles: ['<rootDir>/jest/setup.js'],
      testMatch: ['**/*.test.web.[jt]s?(x)', ...sharedWebTests.map((file) => `<rootDir>/${file}`)],
    },
  ],
};
