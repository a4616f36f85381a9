// Timetable times are Berlin times: every run pins the zone, whatever the machine says.
process.env.TZ = 'Europe/Berlin';

module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A test's own time limit; a machine busy with other runs can take several times the usual time.
  testTimeout: 20000,
  // Workers leave nothing running when the run ends, yet on a machine busy with other runs the
  // exit of one is noticed only after Jest's default half second, and it warns of a leak.
  workerGracefulExitTimeout: 5000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@date-fns/.*|date-fns|@noble/.*|@material/.*|fast-xml-parser|gifted-charts-core))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  clearMocks: true,
};
