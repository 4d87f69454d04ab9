const { spawnSync } = require('child_process');
const path = require('path');
const {
  ContextExclusionPlugin,
  ContextReplacementPlugin,
  DefinePlugin,
  NormalModuleReplacementPlugin,
} = require('webpack');
const webpack = require('@nativescript/webpack');
const { readShopConfig, unverifiedLinks } = require('./tools/shop_config.cjs');

/** @type {Partial<Record<string, 'android' | 'ios'>>} */
const OTHER_PLATFORM = { android: 'ios', ios: 'android' };
const INSPECTOR_ENTRY = 'tns_modules/inspector_modules';
const STAND_INS = path.resolve(__dirname, 'stand_ins');

// Lean build: core modules a stand-in replaces (by resolved path), each failing loudly,
// naming what was asked, if it is ever reached.
/** @type {[RegExp, string][]} */
const REPLACED_MODULES = [
  // The XML and component builder (with the XML parser); the stand-in keeps `create` entries.
  [/@nativescript[\\/]core[\\/]ui[\\/]builder[\\/]index\.js$/, 'builder.mjs'],
  // Data bindings, which only a view's bind() makes (with their expression parser, acorn); the
  // app binds nothing.
  [/@nativescript[\\/]core[\\/]ui[\\/]core[\\/]bindable[\\/]index\.js$/, 'bindable.mjs'],
  // The CSS selector engine (with css-what); with no CSS, core never matches a selector.
  [/@nativescript[\\/]core[\\/]ui[\\/]styling[\\/]css-selector\.js$/, 'css_selector.mjs'],
  // The fetch and XMLHttpRequest polyfills: the app makes no request; the shop's pages run in the web view.
  [/@nativescript[\\/]core[\\/]fetch[\\/]index\.mjs$/, 'fetch.mjs'],
  [/@nativescript[\\/]core[\\/]xhr[\\/]index\.js$/, 'xhr.mjs'],
  // View animations (both platforms' files); the app animates no view.
  [/@nativescript[\\/]core[\\/]ui[\\/]animation[\\/]index\.(android|ios)\.js$/, 'animation.mjs'],
  // What only CSS text reaches: its parser and its keyframe animations.
  [/@nativescript[\\/]core[\\/]css[\\/]lib[\\/]parse[\\/]index\.js$/, 'css_parser.mjs'],
  [/@nativescript[\\/]core[\\/]ui[\\/]animation[\\/]keyframe-animation\.js$/, 'keyframe_animation.mjs'],
  [/@nativescript[\\/]core[\\/]ui[\\/]styling[\\/]css-animation-parser\.js$/, 'css_animation_parser.mjs'],
  // Web polyfills the app's own code never calls: crypto.subtle and matchMedia.
  [/@nativescript[\\/]core[\\/]wgc[\\/]crypto[\\/]SubtleCrypto\.js$/, 'subtle_crypto.mjs'],
  [/@nativescript[\\/]core[\\/]media-query-list[\\/]index\.js$/, 'media_query_list.mjs'],
  // Gesture recognisers (both platforms' files); the app listens for no gesture.
  [/@nativescript[\\/]core[\\/]ui[\\/]gestures[\\/]index\.(android|ios)\.js$/, 'gestures.mjs'],
  // The action bar (both platforms' files); every page of the app hides it.
  [/@nativescript[\\/]core[\\/]ui[\\/]action-bar[\\/]index\.(android|ios)\.js$/, 'action_bar.mjs'],
];

// Lean build: packages a stand-in replaces (by name).
const REPLACED_PACKAGES = [
  // The four @csstools parsers serve only `color-mix(` colours and `calc(` lengths.
  ['@csstools/css-calc', 'css_value_parsers.mjs'],
  ['@csstools/css-color-parser', 'css_value_parsers.mjs'],
  ['@csstools/css-parser-algorithms', 'css_value_parsers.mjs'],
  ['@csstools/css-tokenizer', 'css_value_parsers.mjs'],
  // Tells emoji apart only for the iOS text field.
  ['emoji-regex', 'emoji_regex.mjs'],
];

/**
 * What this config reads from `--env`, besides what @nativescript/webpack reads itself.
 * @typedef {Pick<import('@nativescript/webpack').IWebpackEnv, 'production' | 'nativescriptLibPath'> & {
 *   full?: boolean,
 *   shopConfig?: string,
 * }} BuildEnv
 */

/**
 * Changes the options @nativescript/webpack gives Terser, in place.
 * @param {import('webpack-chain')} config
 * @param {(terser: Record<string, any>) => void} change
 */
function tapTerserOptions(config, change) {
  config.optimization.minimizer('TerserPlugin').tap((args) => {
    const options = args[0] || {};
    options.terserOptions = options.terserOptions || {};
    change(options.terserOptions);
    return [options];
  });
}

/** @param {BuildEnv} env */
module.exports = (env) => {
  // A bad shop setting stops every build, device and release alike, with what is wrong.
  // --env=shopConfig=FILE builds with another configuration than shop.config.json.
  const configFile = env.shopConfig ? path.resolve(env.shopConfig) : undefined;
  const shop = readShopConfig(configFile);
  // So are images and native values that no longer match the configuration and the mark: the
  // bundle would name one shop and the app's resources another.
  const assets = spawnSync(
    process.execPath,
    [path.join(__dirname, 'tools/make_assets.mjs'), '--check', ...(configFile ? [`--config=${configFile}`] : [])],
    { cwd: __dirname, encoding: 'utf8' },
  );
  if (assets.status !== 0) {
    const stale = new Error((assets.stderr || String(assets.error)).trim());
    // The message says what to run; a stack trace into this file would only bury it.
    stale.stack = stale.message;
    throw stale;
  }
  // The manifest declares the shop's links either way; without these values no platform can verify them.
  const unverified = unverifiedLinks(shop);
  if (unverified.length)
    console.warn(
      `The shop's links open the app unverified (appLinks in shop.config.json):\n  ${unverified.join('\n  ')}`,
    );
  // Built outside the CLI there is no CLI path to give; saying so is noise.
  if (env.nativescriptLibPath === undefined) env.nativescriptLibPath = false;
  webpack.init(env);

  webpack.chainWebpack((config) => {
    // The shop's settings become constants in the bundle; nothing is read at run time.
    config.plugin('DefinePlugin|shop').use(DefinePlugin, [
      {
        __SHOP_CONFIG__: {
          origin: JSON.stringify(shop.origin),
          cartPath: JSON.stringify(shop.cartPath),
          primarySwatch: JSON.stringify(shop.primarySwatch),
          splashBackground: JSON.stringify(shop.splashBackground),
          linkExcludedPaths: JSON.stringify(shop.appLinks.excludePaths),
        },
      },
    ]);

    // The app's own console lines are part of its behaviour, so a release build keeps them.
    tapTerserOptions(config, (terser) => {
      terser.compress = { ...terser.compress, drop_console: false };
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
      config
        .plugin('ContextReplacementPlugin|app_modules')
        .use(ContextReplacementPlugin, [new RegExp(`^${escaped}$`), /^$/]);
    }

    // The lean build, the default for every build (--env=full gives back core's default
    // entry for comparison): the app builds its screens in code and hands core only
    // `create` entries, so what core keeps for XML pages and name lookups is left out.
    if (!env.full) {
      // Entry: the globals (which also create the Application), the app's entry and, on
      // Android, the frame and activity modules the native build generates Java from. Cut:
      // the virtual entry (registers the app's files by name for XML pages) and
      // bundle-entry-points (registers the UI barrel by name, for the XML builder only).
      const bundle = config.entry('bundle');
      const kept = bundle.values().filter((entry) => !/bundle-entry-points|virtual-entry/.test(entry));
      bundle.clear();
      kept.forEach((entry) => bundle.add(entry));

      // Cut in release: the inspector entry, which both runtimes load only in debuggable builds.
      if (env.production) config.entryPoints.delete(INSPECTOR_ENTRY);

      // Release: one module scope. The entries go in as one module that imports them in their
      // order, and everything goes in one chunk (no vendor chunk), so that webpack can join
      // every module into one scope: no module wrappers and no export getters to run at
      // start-up, and fewer bytes.
      if (env.production) {
        const imports = bundle.values().map((entry) => `import ${JSON.stringify(entry)};`);
        bundle.clear();
        bundle.add(`data:text/javascript,${encodeURIComponent(imports.join('\n'))}`);
        // Its requests resolve as the entries did, with extensions and platform suffixes.
        config.module.rule('release_entry').set('scheme', 'data').resolve.set('fullySpecified', false);
        // As entries they always ran. Imported, a module that core's package.json does not list
        // as having side effects (the activity module) would be dropped.
        config.module
          .rule('release_entry_imports')
          .set('issuer', /^data:text\/javascript,/)
          .set('sideEffects', true);
        config.optimization.set('splitChunks', false);
        // With one entry left, webpack's runtime has no chunk to share: inlined, the device
        // reads, compiles and links one file fewer before the first screen.
        config.optimization.set('runtimeChunk', false);
        // A single character beyond Latin-1 in the source (core's strings have U+FFFD and, on
        // iOS, an em dash) makes V8 hold all of it two bytes per character and decode it the
        // slow way. Escaped, it is one byte per character, and the strings are the same.
        tapTerserOptions(config, (terser) => {
          terser.format = { ...terser.format, ascii_only: true };
        });
        if (!env.nativescriptLibPath) config.devtool('hidden-source-map');
      }

      // Cut: css-tree (and its source-map generator) for the small rework parser; the app
      // loads no style sheets. Set here, because nativescript.config.ts is read only when the
      // CLI drives the build.
      config.plugin('DefinePlugin').tap((args) => {
        args[0] = { ...args[0], __CSS_PARSER__: JSON.stringify('rework') };
        return args;
      });

      for (const [replaced, standIn] of REPLACED_MODULES) {
        config
          .plugin(`NormalModuleReplacementPlugin|${standIn}`)
          .use(NormalModuleReplacementPlugin, [replaced, path.join(STAND_INS, standIn)]);
      }
      // The stand-ins share their error through this name: their own relative imports would
      // resolve from the folder of the module each replaces.
      config.resolve.alias.set('lean-stand-ins', STAND_INS);
      for (const [name, standIn] of REPLACED_PACKAGES) {
        config.resolve.alias.set(`${name}$`, path.join(STAND_INS, standIn));
      }

      // A stand-in that lacks a name some module imports must fail the build, not the app.
      config.module.set('parser', { ...config.module.get('parser'), javascript: { exportsPresence: 'error' } });
    }

    // Built by the NativeScript CLI, the bundle goes where the native build expects it;
    // built on its own (tests, benchmarks), it goes to one fixed place per platform.
    if (!env.nativescriptLibPath) {
      const name = webpack.Utils.platform.getPlatformName() + (env.full ? '-full' : '');
      config.output.path(path.resolve(__dirname, 'dist', name));
    }
  });

  return webpack.resolveConfig();
};
