module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  testTimeout: 60000,
};
