const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|vazirmatn|lossless-json|lottie-react-native|@lottiefiles/.*))';

// The app's tests run once per phone platform, so that a Platform.OS branch or a
// .ios/.android module cannot break unseen on the other.
const appProject = (platform) => ({
  displayName: `app-${platform}`,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [transformIgnore],
});

module.exports = {
  testTimeout: 60000,
  projects: [
    appProject('ios'),
    appProject('android'),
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
