import { NativeScriptConfig } from '@nativescript/core';

// The CLI runs this file from wherever it was started, so the shop's settings are found by
// this file's own folder.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readShopConfig } = require(`${__dirname}/tools/shop_config.cjs`) as typeof import('./tools/shop_config.cjs');

export default {
  id: readShopConfig().appId,
  projectName: 'Shop',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
    // The runtime prints console lines in a release build only with this set: the app's own lines
    // are few and meant to be read in the device log.
    forceLog: true,
  },
} as NativeScriptConfig;
