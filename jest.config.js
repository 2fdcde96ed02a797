// Unit, store and screen tests. Every run uses one fixed time zone; the date
// tests run a second time in a zone with daylight saving (scripts/test-all.sh).
process.env.TZ = process.env.TZ || 'Asia/Shanghai';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  globalSetup: '<rootDir>/test/setup/globalSetup.js',
  globalTeardown: '<rootDir>/test/setup/globalTeardown.js',
  // d3 ships ES modules only under its package entry; its UMD builds load as they are.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^d3-geo$': '<rootDir>/node_modules/d3-geo/dist/d3-geo.js',
    '^d3-array$': '<rootDir>/node_modules/d3-array/dist/d3-array.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*|standard-navigation|uuid))',
  ],
  // A bound for a hang, like the screen waits' 20 s (test/setup/afterEnv.ts): on a
  // busy machine one test may wait on several slow answers of the shared stand-in.
  testTimeout: 60000,
};
