const path = require('path');
const { ContextExclusionPlugin, ContextReplacementPlugin, DefinePlugin, NormalModuleReplacementPlugin } = require('webpack');
const webpack = require('@nativescript/webpack');
const { readShopConfig } = require('./tools/shop_config.cjs');

const OTHER_PLATFORM = { android: 'ios', ios: 'android' };

module.exports = (env) => {
  // A bad shop setting stops every build, device and release alike, with what is wrong.
  // --env=shopConfig=FILE builds with another configuration than shop.config.json.
  const shop = readShopConfig(env.shopConfig ? path.resolve(env.shopConfig) : undefined);
  webpack.init(env);

  webpack.chainWebpack((config) => {
    // The shop's settings become constants in the bundle; nothing is read at run time.
    config.plugin('DefinePlugin|shop').use(DefinePlugin, [
      {
        __SHOP_CONFIG__: {
          origin: JSON.stringify(shop.origin),
          primarySwatch: JSON.stringify(shop.primarySwatch),
          splashBackground: JSON.stringify(shop.splashBackground),
        },
      },
    ]);

    // The app's own console lines are part of its behaviour, so a release build keeps them.
    config.optimization.minimizer('TerserPlugin').tap((args) => {
      const options = args[0] || {};
      options.terserOptions = options.terserOptions || {};
      options.terserOptions.compress = { ...options.terserOptions.compress, drop_console: false };
      return [options];
    });

    // Each platform's bundle carries its own web view back end only; the other one's
    // registration is never reached there, so a stand-in that cannot be made takes its place.
    const other = OTHER_PLATFORM[webpack.Utils.platform.getPlatformName()];
    if (other) {
      const otherBackEnd = new RegExp(`webview[\\\\/]${other}[\\\\/]`);
      config.plugin('ContextExclusionPlugin|other_back_end').use(ContextExclusionPlugin, [otherBackEnd]);
      config
        .plugin('NormalModuleReplacementPlugin|other_back_end')
        .use(NormalModuleReplacementPlugin, [otherBackEnd, path.resolve(__dirname, 'src/webview/absent_back_end.ts')]);
    }

    // NativeScript registers every file of the app by name so that XML pages, their code and
    // CSS can be found at run time. This app has none of those and builds its screens in
    // code, so a release build registers none of its modules by name, which lets webpack
    // join them into one.
    if (env.production) {
      const appDir = webpack.Utils.platform.getEntryDirPath();
      const escaped = appDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      config.plugin('ContextReplacementPlugin|app_modules').use(ContextReplacementPlugin, [new RegExp(`^${escaped}$`), /^$/]);
    }

    // --env=trim: start from what the runtime needs (the globals, which also create the
    // Application, the app's entry and, on Android, the frame and activity classes the
    // native build generates Java from) without the UI barrel that the XML builder's module
    // registry pulls in, nor the registry of the app's own modules by name. The app builds
    // its screens in code; see the README for why this is not the default.
    if (env.trim) {
      const bundle = config.entry('bundle');
      const kept = bundle.values().filter((entry) => !/bundle-entry-points|virtual-entry/.test(entry));
      bundle.clear();
      kept.forEach((entry) => bundle.add(entry));
    }

    // Built by the NativeScript CLI, the bundle goes where the native build expects it;
    // built on its own (tests, benchmarks), it goes to one fixed place per platform.
    if (!env.nativescriptLibPath) {
      const name = webpack.Utils.platform.getPlatformName() + (env.trim ? '-trimmed' : '');
      config.output.path(path.resolve(__dirname, 'dist', name));
    }
  });

  return webpack.resolveConfig();
};
