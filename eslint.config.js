const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// On Android a Modal is a window of its own (the keyboard does not lift its fields, the volume keys do not reach
// the app) and the keyboard-avoiding view misses the keyboard's changes of height.
const appWindowOnly = {
  name: 'react-native',
  importNames: ['Modal', 'KeyboardAvoidingView'],
  message: 'Show sheets and dialogs through src/ui/overlay, in the app’s own window; lift a field at the foot with KeyboardFoot (src/ui/keyboard).',
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [appWindowOnly] }] },
  },
  {
    // A family of screens takes another family's pieces only through that family's index.
    files: ['src/screens/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [appWindowOnly],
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
