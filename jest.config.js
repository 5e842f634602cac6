// Runs the tests under the Expo Android preset, maps "@/" imports to the project root and skips
// e2e and dist.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  testTimeout: 60000,
};
