const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'e2e/out/*', 'bench/out/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': ['error', { maxDepth: 12 }],
    },
  },
  {
    // Every text of the app is right to left whatever its first letter: screens draw text
    // through AppText and fields through Field, which set the direction once.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText or Field (@/widgets/common): they lay text out right to left.',
            },
          ],
        },
      ],
    },
  },
  {
    // The views that set the direction themselves (with rtlText and rtlLead), and the
    // icon, whose one glyph is no word.
    files: [
      'src/widgets/common/icon.tsx',
      'src/widgets/common/text.tsx',
      'src/widgets/common/field.tsx',
      'src/widgets/md/md-view.tsx',
      'src/features/detail/tabs/turn-row.tsx',
      'src/main.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
