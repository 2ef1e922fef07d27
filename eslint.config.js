const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noPhysicalSides = require('./eslint/noPhysicalSides');

module.exports = defineConfig([
  expoConfig,
  {
    // jest.mock factories are hoisted above imports, so they must load modules with require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The project's own rules, known everywhere and switched on where they apply.
  { plugins: { local: { rules: { 'no-physical-sides': noPhysicalSides } } } },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    rules: { 'local/no-physical-sides': 'error' },
  },
  {
    // The rule's own fixtures break it on purpose.
    ignores: ['dist/*', 'web-build/*', 'data/*', 'coverage/*', '.expo/*', 'public/*', 'eslint/__fixtures__/*'],
  },
]);
