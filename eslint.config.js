// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // The package root imports every icon set's glyph map; each set has its own entry.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one icon set, e.g. import Ionicons from '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'test-results/*',
      'node_modules/*',
      '.expo/*',
      'bench/reference/node_modules/*',
      'bench/reference/.expo/*',
      // Scratch space (the bundler caches, scripts tried by hand), ignored by git too.
      '.tmp/*',
    ],
  },
]);
