import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The benchmark's fake-host measurements run under the test runner's fake timers.
export default defineConfig({
  resolve: {
    alias: {
      '@nativescript/core': fileURLToPath(new URL('../test/fakes/core/index.ts', import.meta.url)),
    },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/*.run.ts'],
    environment: 'node',
  },
});
