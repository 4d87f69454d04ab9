import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.example.shop',
  projectName: 'Shop',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
