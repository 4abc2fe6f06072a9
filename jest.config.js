/**
 * Three worlds: the app under the jest-expo preset, the phone's own code under the presets of
 * each phone, and the local backend under plain Node.
 */
const APP_SETUP = {
  setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/gestures.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/retry.ts', '<rootDir>/test/patience.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-tab-view|react-native-pager-view|jwt-decode|uuid|date-fns))',
  ],
};

/**
 * The platform layer, the outbox and the swipe as each phone runs them: the preset compiles
 * for that platform (Platform.OS, the worklets transform) and resolves `.ios` / `.android` /
 * `.native` files, never the `.web` ones, so `exclusive.ts` and `SwipeButton.tsx` are what run;
 * a request the Metro config answers itself gets the phone bundle's answer (test/metroResolver.js).
 */
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  resolver: '<rootDir>/test/metroResolver.js',
  testMatch: [
    '<rootDir>/src/platform/**/*.test.ts',
    '<rootDir>/src/platform/**/*.test.tsx',
    '<rootDir>/src/services/outbox*.test.ts',
    '<rootDir>/src/components/SwipeButton*.test.tsx',
  ],
  // The browser's own files have their tests in the app project.
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
  ...APP_SETUP,
});

module.exports = {
  // A test that passed only on its retry fails the run, named (test/retriedReporter.js).
  reporters: ['default', '<rootDir>/test/retriedReporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
      ...APP_SETUP,
    },
    phone('ios'),
    phone('android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/retry.ts'],
      // A throw-away PostgreSQL for the run: the store's tests run over both databases, and
      // with PLOTVANE_TEST_DATABASE=postgres the backends under test run on it.
      globalSetup: '<rootDir>/server/test/pgSetup.ts',
      globalTeardown: '<rootDir>/server/test/pgTeardown.ts',
      // The chat socket client's uuid and the OpenID Connect client of the conformance table ship
      // as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(uuid|openid-client|oauth4webapi|jose)/)'],
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
          },
        ],
      },
    },
  ],
};
