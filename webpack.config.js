const path = require('path');
const webpack = require('@nativescript/webpack');

module.exports = (env) => {
  webpack.init(env);

  webpack.chainWebpack((config) => {
    // The app's own console lines are part of its behaviour, so a release build keeps them.
    config.optimization.minimizer('TerserPlugin').tap((args) => {
      const options = args[0] || {};
      options.terserOptions = options.terserOptions || {};
      options.terserOptions.compress = { ...options.terserOptions.compress, drop_console: false };
      return [options];
    });

    // Built by the NativeScript CLI, the bundle goes where the native build expects it;
    // built on its own (tests, benchmarks), it goes to one fixed place per platform.
    if (!env.nativescriptLibPath) {
      config.output.path(path.resolve(__dirname, 'dist', webpack.Utils.platform.getPlatformName()));
    }
  });

  return webpack.resolveConfig();
};
