import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import shopConfig from './tools/shop_config.cjs';

const shop = shopConfig.readShopConfig();

export default defineConfig({
  // The same constants a build writes into the bundle.
  define: {
    __SHOP_CONFIG__: JSON.stringify({
      origin: shop.origin,
      cartPath: shop.cartPath,
      primarySwatch: shop.primarySwatch,
      splashBackground: shop.splashBackground,
      linkExcludedPaths: shop.appLinks.excludePaths,
    }),
  },
  resolve: {
    alias: {
      '@nativescript/core': fileURLToPath(new URL('./test/fakes/core/index.ts', import.meta.url)),
      // As webpack resolves it for the stand-ins of the lean build (webpack.config.js).
      'lean-stand-ins': fileURLToPath(new URL('./stand_ins', import.meta.url)),
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    restoreMocks: true,
    // Some checks run real tools (aapt2, webpack, the binding generator, the CLI) and share an
    // eight-core CI machine with the rest of the suite.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
