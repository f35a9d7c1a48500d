const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Screens reach platform services only through src/platform.
const platformPackages = [
  'expo-file-system',
  'expo-file-system/*',
  'expo-media-library',
  'expo-sharing',
  'expo-image-picker',
  'expo-image-manipulator',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-async-storage/async-storage',
  '@sentry/react-native',
  '@amplitude/analytics-react-native',
  'expo-video',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'service/node_modules/*',
      '.test-results/*',
      '.expo/*',
      '.bench/*',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs}', 'jest.setup.ts', '**/*.test.{ts,tsx}', '**/*.fake.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Metro takes WOFF2 as an asset here, but the rule's list of asset types does not know it.
    files: ['src/styles/font-files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Test helpers named use… (useTestSettings) set up the running test; they are not React hooks.
    files: ['**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/controls/AppText.tsx', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText from src/controls: it fixes the font and the text scale.',
            },
          ],
          patterns: [
            {
              group: platformPackages,
              message: 'Reach platform services through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
