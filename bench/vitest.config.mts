import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import testConfig from '../vitest.config.mts';

// The benchmark's fake-host measurements run as the tests do (the same fake core and the
// shop's constants, under fake timers), on its own files.
export default defineConfig({
  define: testConfig.define,
  resolve: testConfig.resolve,
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/*.run.ts'],
    environment: 'node',
  },
});
