// The checks of the generated Android project: prebuild takes a while, so they run as a CI step
// of their own (`npm run test:android`), not with `npm test`.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/android/**/*.check.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 180000,
};
