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
  });

  return webpack.resolveConfig();
};
