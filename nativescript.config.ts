import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.example.shop',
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
