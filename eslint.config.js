import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@sqlite.org/*',
  'better-sqlite3',
  'fflate',
  'uplot',
  'mqtt',
  'node-ble',
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const noReact = {
  group: ['react', 'react-dom', 'react/*'],
  message: 'No React outside screens and controls.',
};
const noPlatformPackages = {
  group: platformPackages,
  message: 'Platform packages are reached through src/platform ports.',
};
const noTestSupport = {
  regex: String.raw`^(\.\.?/)+test_support(/|$)`,
  message: 'Test support is for tests only.',
};

/** A relative import of one of `layers`, seen from anywhere under src/. */
function above(layers) {
  return {
    regex: String.raw`^(\.\.?/)+(${layers.join('|')})(/|$)`,
    message: `This layer must not import from ${layers.join(', ')}.`,
  };
}

const topLayers = ['screens', 'controls', 'demo', 'bridge', 'test_support'];
const pureUpperLayers = ['controller', 'services', 'platform', 'simulator', ...topLayers];
const databaseUpperLayers = ['controller', 'services', 'simulator', ...topLayers];
const platformUpperLayers = ['controller', 'services', 'utils', 'res', 'simulator', ...topLayers];
// the stores run on the SQL port; the adapters behind it are chosen at start-up
const sqlPortOnly = {
  regex: String.raw`^(\.\./)+platform/(?!sql/[a-z_]+$)`,
  message: 'The database reaches storage only through the SQL port in platform/sql.',
};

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
  // layers, as relative imports see them: data/ and models/ import nothing above them, data/database
  // reaches storage only through the SQL port, platform/ nothing above it, production nothing test-only
  {
    files: ['src/data/**/*.ts', 'src/models/**/*.ts'],
    ignores: [...testFiles, 'src/data/database/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noReact, noPlatformPackages, above(pureUpperLayers)] }],
    },
  },
  {
    files: ['src/data/database/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noReact, noPlatformPackages, above(databaseUpperLayers), sqlPortOnly] },
      ],
    },
  },
  {
    files: ['src/controller/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noReact, noPlatformPackages, noTestSupport] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [above(platformUpperLayers)] }],
    },
  },
  {
    files: ['src/screens/**', 'src/controls/**', 'src/common/**', 'src/utils/**', 'src/services/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noPlatformPackages, noTestSupport] }],
    },
  },
  {
    files: ['src/*.ts', 'src/*.tsx', 'src/simulator/**', 'src/demo/**', 'src/res/**', 'src/bridge/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noTestSupport] }],
    },
  },
);
