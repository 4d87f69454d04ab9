import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Dialogs that the lean release build leaves out of NativeScript core; the app never shows one.
const DIALOGS = ['alert', 'confirm', 'prompt', 'login', 'action'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'platforms/', 'hooks/', 'bench/results/'] },
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.tests.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // An unused argument documents what a callback is given; a leading underscore marks it.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...DIALOGS.map((name) => ({ name, message: 'The app shows no dialogs of its own.' })),
      ],
      'no-restricted-properties': [
        'error',
        ...['global', 'globalThis'].flatMap((object) =>
          DIALOGS.map((property) => ({ object, property, message: 'The app shows no dialogs of its own.' })),
        ),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ignores: ['stand_ins/**'],
    // Node's own globals; the CommonJS wrapper's come below, for CommonJS files only.
    languageOptions: { globals: globals.nodeBuiltin },
  },
  {
    // Bundled into the app, not run by Node: the stand-ins may use only the console.
    files: ['stand_ins/**'],
    languageOptions: { globals: { console: 'readonly' } },
  },
  {
    // CommonJS gives require, module and exports; Node's module wrapper adds the two paths.
    files: ['**/*.cjs', 'webpack.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
);
