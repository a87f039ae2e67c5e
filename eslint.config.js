import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@sqlite.org/*',
  'better-sqlite3',
  'write-excel-file',
  'uplot',
  'mqtt',
  'node-ble',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use_*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // pure layers: no React, no platform packages
  {
    files: ['src/data/**/*.ts', 'src/models/**/*.ts', 'src/controller/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'No React outside screens and controls.' },
            { group: platformPackages, message: 'Platform packages are reached through src/platform ports.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/controls/**', 'src/common/**', 'src/utils/**', 'src/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformPackages, message: 'Platform packages are reached through src/platform ports.' },
          ],
        },
      ],
    },
  },
);
