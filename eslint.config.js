const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    // A family of screens takes another family's pieces only through that family's index.
    files: ['src/screens/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/',
              message:
                "Import another family of screens through its index ('../<family>'); move a piece two families share to src/ui/kit or src/.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-web/*', 'dist-e2e/*', 'dist-android/*', 'android/*', '.expo/*', 'e2e/screenshots/*', 'test-results/*'],
  },
]);
