const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|vazirmatn|lossless-json|lottie-react-native|@lottiefiles/.*))';

// The app's tests run once per phone platform, so that a Platform.OS branch or a
// .ios/.android module cannot break unseen on the other.
const appProject = (platform) => ({
  displayName: `app-${platform}`,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEach.ts'],
  transformIgnorePatterns: [transformIgnore],
  // The web's own tests run in the web's project below, the web export's build steps in the build project.
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$', '<rootDir>/src/webStart/build/'],
});

module.exports = {
  testTimeout: 60000,
  projects: [
    appProject('ios'),
    appProject('android'),
    {
      // What only the web does, with the web's modules (`*.web.ts`) and a browser-like
      // document: the tests named `*.web.test.ts`.
      displayName: 'app-web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.web.test.[jt]s?(x)'],
      // The web's font faces, as the bundler's assets.
      transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [transformIgnore],
    },
    {
      // The code the app and the backend share (common/), plain TypeScript tested once in Node.
      displayName: 'common',
      testEnvironment: 'node',
      roots: ['<rootDir>/common'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The web export's build steps (src/webStart/build/), in Node.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/src/webStart/build'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Finds out once whether the store tests can also run on PostgreSQL, and says why not.
      globalSetup: '<rootDir>/server/testing/postgresCheck.ts',
    },
    {
      displayName: 'lint',
      testEnvironment: 'node',
      roots: ['<rootDir>/eslint'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
