import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Dialogs that the lean release build leaves out of NativeScript core; the app never shows one.
const DIALOGS = ['alert', 'confirm', 'prompt', 'login', 'action'];

// What Node 20, the oldest Node the tools support, defines globally beyond the language's own
// globals (the `globals` package is not installed, so they are listed here).
const NODE_GLOBALS = Object.fromEntries(
  [
    'AbortController',
    'AbortSignal',
    'Blob',
    'BroadcastChannel',
    'Buffer',
    'ByteLengthQueuingStrategy',
    'CompressionStream',
    'CountQueuingStrategy',
    'Crypto',
    'CryptoKey',
    'CustomEvent',
    'DOMException',
    'DecompressionStream',
    'Event',
    'EventTarget',
    'File',
    'FormData',
    'Headers',
    'MessageChannel',
    'MessageEvent',
    'MessagePort',
    'Performance',
    'PerformanceEntry',
    'PerformanceMark',
    'PerformanceMeasure',
    'PerformanceObserver',
    'PerformanceObserverEntryList',
    'PerformanceResourceTiming',
    'ReadableByteStreamController',
    'ReadableStream',
    'ReadableStreamBYOBReader',
    'ReadableStreamBYOBRequest',
    'ReadableStreamDefaultController',
    'ReadableStreamDefaultReader',
    'Request',
    'Response',
    'SubtleCrypto',
    'TextDecoder',
    'TextDecoderStream',
    'TextEncoder',
    'TextEncoderStream',
    'TransformStream',
    'TransformStreamDefaultController',
    'URL',
    'URLSearchParams',
    'WebAssembly',
    'WritableStream',
    'WritableStreamDefaultController',
    'WritableStreamDefaultWriter',
    'atob',
    'btoa',
    'clearImmediate',
    'clearInterval',
    'clearTimeout',
    'console',
    'crypto',
    'fetch',
    'global',
    'performance',
    'process',
    'queueMicrotask',
    'setImmediate',
    'setInterval',
    'setTimeout',
    'structuredClone',
  ].map((name) => [name, 'readonly']),
);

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
    languageOptions: { globals: NODE_GLOBALS },
  },
  {
    // Bundled into the app, not run by Node: the stand-ins may use only the console.
    files: ['stand_ins/**'],
    languageOptions: { globals: { console: 'readonly' } },
  },
  {
    // CommonJS gives require, module and exports; Node's module wrapper adds the two paths.
    files: ['**/*.cjs', 'webpack.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
);
