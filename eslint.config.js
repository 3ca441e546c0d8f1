// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // jest.mock factories are hoisted above imports, so they can only reach modules through require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'artifacts/*', 'coverage/*', 'public/*'],
  },
]);
