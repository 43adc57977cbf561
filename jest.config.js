// `.test.ts` files run in Node (data store, rules, services: better-sqlite3 under the memory
// platform); `.test.tsx` files run under the jest-expo preset (components).
// The tests fix local times in Paris (both daylight-saving changes): the run sets its own zone,
// before any worker starts, whatever the shell's.
process.env.TZ = 'Europe/Paris';

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A loaded CI machine runs a screen test several times slower than a laptop: the limits are
  // for a hung test, not a slow one.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/node-environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'ios' } }] },
      transformIgnorePatterns: ['/node_modules/(?!(drizzle-orm|jotai|jotai-family|date-fns|@date-fns)/)'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup-node.ts'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup-components.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env-components.ts'],
    },
  ],
};
