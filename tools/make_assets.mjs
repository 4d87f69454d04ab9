// Writes what shop.config.json decides into the files the app ships: every image made from
// the shop's mark (the splash image, the native launch screens' images and the app icons),
// and the values of the native files that cannot read the configuration themselves.
//   node tools/make_assets.mjs           write those that differ (everything is checked first)
//   node tools/make_assets.mjs --check   fail if any of them is out of date (every build runs this)
// --config=FILE takes another configuration, --root=DIR writes into another copy of the project.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import shopConfig from './shop_config.cjs';
import { compose, readPng, writePng } from './raster.mjs';
import { applyEdits, generatedFiles, shopResourceEdits } from './shop_resources.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Smallest source side: the largest image made from it (the App Store icon) is 1024 px. */
const MIN_SOURCE_PX = 1024;

/** The mark's side on every launch screen and on the splash screen, in dp (Android) and pt (iOS). */
export const SPLASH_MARK_DP = 128;
/** Android 12+ draws the launch icon on a 288 dp square, masked to the middle circle of 192 dp. */
export const ANDROID_SPLASH_ICON_DP = 288;
/**
 * Android draws a file image at its pixel size, so the one splashicon.png is made for the
 * xxhdpi screens (3 px a dp) most phones have; iOS takes the `@2x` and `@3x` files beside it.
 */
export const ANDROID_SPLASH_SCALE = 3;
const IOS_SCALES = [2, 3];
const ANDROID_RES = 'App_Resources/Android/src/main/res';
const IOS_ASSETS = 'App_Resources/iOS/Assets.xcassets';
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * `#RRGGBB` as opaque RGBA bytes.
 * @param {string} hex
 * @returns {number[]}
 */
function rgba(hex) {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).concat(255);
}

/**
 * @typedef {[size: number, fraction: number, background?: number[], opaque?: boolean]} Output
 */

/**
 * Output path to [square size in px, fraction of it the mark fills, background, opaque].
 * Icons stand on the splash background, as the launch screens do.
 * @param {string} [splashBackground] `#RRGGBB`
 * @returns {Record<string, Output>}
 */
export function outputs(splashBackground = shopConfig.readShopConfig().splashBackground) {
  const background = rgba(splashBackground);
  /** @type {(scale: number) => Output} */
  const mark = (scale) => [SPLASH_MARK_DP * scale, 1];
  /** @type {Record<string, Output>} */
  const list = {
    'src/assets/images/splashicon.png': mark(ANDROID_SPLASH_SCALE),
    // Before Android 12 the launch screen shows this file at its pixel size, as the app does.
    [`${ANDROID_RES}/drawable-nodpi/splash_mark.png`]: mark(ANDROID_SPLASH_SCALE),
    [`${IOS_ASSETS}/LaunchScreen.Center.imageset/splash_mark.png`]: mark(1),
    [`${IOS_ASSETS}/AppIcon.appiconset/icon-1024.png`]: [1024, 0.8, background, true],
    // Play Console's store listing icon, uploaded by hand: a 32-bit PNG, opaque here; not in the app.
    'store/play_icon_512.png': [512, 0.8, background],
  };
  for (const scale of IOS_SCALES) {
    list[`src/assets/images/splashicon@${scale}x.png`] = mark(scale);
    list[`${IOS_ASSETS}/LaunchScreen.Center.imageset/splash_mark@${scale}x.png`] = mark(scale);
  }
  for (const [name, scale] of Object.entries(DENSITIES)) {
    list[`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`] = [48 * scale, 0.8, background];
    // Adaptive icons: 108dp layers of which launchers show the middle 72dp or less.
    list[`${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`] = [108 * scale, 0.56];
    list[`${ANDROID_RES}/drawable-${name}/splash_icon.png`] = [
      ANDROID_SPLASH_ICON_DP * scale,
      SPLASH_MARK_DP / ANDROID_SPLASH_ICON_DP,
    ];
  }
  return list;
}

/**
 * The source mark, refused unless it is square and large enough for every output.
 * @param {Buffer} buffer the PNG file
 * @param {string} [name] the file's name in the messages
 * @returns {import('./raster.mjs').Image}
 */
export function readMark(buffer, name = shopConfig.readShopConfig().mark) {
  let mark;
  try {
    mark = readPng(buffer);
  } catch (error) {
    throw new Error(
      `${name} is not a PNG file (${error instanceof Error ? error.message : String(error)}): export the mark as a square PNG of at least ${MIN_SOURCE_PX} px.`,
      { cause: error },
    );
  }
  if (mark.width !== mark.height) {
    throw new Error(
      `${name} is ${mark.width}x${mark.height} px: the mark must be square, so nothing of it is cropped.`,
    );
  }
  if (mark.width < MIN_SOURCE_PX) {
    throw new Error(
      `${name} is ${mark.width} px wide: the mark must be at least ${MIN_SOURCE_PX} px, so no image is upscaled.`,
    );
  }
  return mark;
}

// The same pixels and the same colour type, whatever the compressor made of them.
/** @type {(file: string, png: Buffer) => boolean} */
function samePng(file, png) {
  const have = readFileSync(file);
  if (have.equals(png)) return true;
  const [a, b] = [readPng(have), readPng(png)];
  return (
    have[25] === png[25] &&
    a.width === b.width &&
    a.height === b.height &&
    Buffer.from(a.data).equals(Buffer.from(b.data))
  );
}

/**
 * Files that `ns resources generate icons` (or `splashes`) leaves beside ours and that this
 * script does not make: the CLI's own list of what it writes, less our outputs. One of them,
 * values/ic_launcher_background.xml, defines a colour colors.xml defines, which breaks the link.
 * @param {string} root
 * @returns {string[]} paths under `root` that exist
 */
export function strayResources(root) {
  const definitions = join(ROOT, 'node_modules/nativescript/resources/assets/image-definitions.json');
  const ours = new Set(Object.keys(outputs('#FFFFFF')));
  /** @type {Record<string, Record<string, { directory?: string, filename?: string, operation?: string }[]>>} */
  const cli = existsSync(definitions) ? JSON.parse(readFileSync(definitions, 'utf8')) : {};
  /** @type {Record<string, string>} */
  const base = { ios: 'App_Resources/iOS', android: ANDROID_RES, android_legacy: ANDROID_RES };
  const found = new Set(['values/ic_launcher_background.xml'].map((path) => `${ANDROID_RES}/${path}`));
  for (const [platform, kinds] of Object.entries(cli)) {
    if (!base[platform]) continue;
    for (const item of Object.values(kinds).flat()) {
      if (item.directory && item.filename && item.operation !== 'delete')
        found.add(`${base[platform]}/${item.directory}/${item.filename}`);
    }
  }
  return [...found].filter((path) => !ours.has(path) && existsSync(join(root, path))).sort();
}

/**
 * Everything the configuration decides, made in memory: nothing is written, so a problem found
 * anywhere leaves every file as it was.
 * @param {string} root the project
 * @param {string} [configFile]
 * @returns {{ path: string, bytes: Buffer | string, upToDate: (file: string) => boolean, what: string }[]}
 */
export function plannedFiles(root, configFile) {
  const shop = shopConfig.readShopConfig(configFile);
  const where = `${basename(configFile ?? shopConfig.DEFAULT_FILE)}: mark ${JSON.stringify(shop.mark)}`;
  const markFile = join(root, shop.mark);
  if (!existsSync(markFile)) {
    throw new Error(
      `${where} does not exist: put the shop's mark there, or set mark to the PNG's path in the project.`,
    );
  }
  const mark = readMark(readFileSync(markFile), where);
  const planned = [];
  for (const [path, [size, fraction, background, opaque]] of Object.entries(outputs(shop.splashBackground))) {
    const png = writePng(compose(mark, size, fraction, background ?? null), { opaque: !!opaque });
    planned.push({
      path,
      bytes: png,
      upToDate: (/** @type {string} */ file) => samePng(file, png),
      what: ` (${size}x${size})`,
    });
  }
  for (const resource of shopResourceEdits(shop)) {
    const file = join(root, resource.path);
    if (!existsSync(file)) throw new Error(`${resource.path} is missing: restore it from the repository.`);
    const text = applyEdits(resource, readFileSync(file, 'utf8'));
    planned.push({
      path: resource.path,
      bytes: text,
      upToDate: (/** @type {string} */ f) => readFileSync(f, 'utf8') === text,
      what: '',
    });
  }
  for (const { path, text } of generatedFiles(shop)) {
    if (text === null) continue;
    planned.push({
      path,
      bytes: text,
      upToDate: (/** @type {string} */ f) => readFileSync(f, 'utf8') === text,
      what: '',
    });
  }
  return planned;
}

/**
 * Files made from an earlier configuration that this one leaves out (the link files without
 * their verification values): they must not stay behind.
 * @param {string} root the project
 * @param {string} [configFile]
 * @returns {string[]}
 */
export function leftOutFiles(root, configFile) {
  return generatedFiles(shopConfig.readShopConfig(configFile))
    .filter(({ path, text }) => text === null && existsSync(join(root, path)))
    .map(({ path }) => path);
}

/** @type {(name: string) => string | undefined} */
function option(name) {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a.startsWith(prefix));
  return arg ? resolve(arg.slice(prefix.length)) : undefined;
}

function main() {
  // `npm run assets --check` hands npm the flag, which tells the script through the environment.
  const check = process.argv.includes('--check') || process.env.npm_config_check === 'true';
  const root = option('root') ?? ROOT;
  let planned;
  try {
    planned = plannedFiles(root, option('config'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const strays = strayResources(root);
  const leftOut = leftOutFiles(root, option('config'));
  const changed = planned.filter(({ path, upToDate }) => {
    const file = join(root, path);
    return !existsSync(file) || !upToDate(file);
  });
  if (check) {
    if (!changed.length && !strays.length && !leftOut.length) return;
    const lines = [
      ...changed.map(({ path }) => path),
      ...strays.map((path) => `${path} (not ours: left by \`ns resources generate\`)`),
      ...leftOut.map((path) => `${path} (the configuration leaves it out)`),
    ];
    console.error(`Out of date with the shop's configuration and mark; run npm run assets:\n  ${lines.join('\n  ')}`);
    process.exit(1);
  }
  for (const { path, bytes, what } of changed) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${path}${what}`);
  }
  for (const path of [...strays, ...leftOut]) {
    rmSync(join(root, path));
    console.log(
      strays.includes(path)
        ? `removed ${path} (left by \`ns resources generate\`; npm run assets makes the icons)`
        : `removed ${path} (the configuration leaves it out)`,
    );
  }
  if (!changed.length && !strays.length && !leftOut.length) console.log('Every image and native value is up to date.');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
