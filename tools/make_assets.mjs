// Writes what shop.config.json decides into the files the app ships: every image made from
// the shop's mark (the splash image, the native launch screens' images and the app icons),
// and the values of the native files that cannot read the configuration themselves.
//   node tools/make_assets.mjs           write them
//   node tools/make_assets.mjs --check   fail if any of them is out of date
// --config=FILE takes another configuration, --root=DIR writes into another copy of the project.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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
  const mark = readPng(buffer);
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

/** @type {(name: string) => string | undefined} */
function option(name) {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a.startsWith(prefix));
  return arg ? resolve(arg.slice(prefix.length)) : undefined;
}

function main() {
  const check = process.argv.includes('--check');
  const root = option('root') ?? ROOT;
  let shop;
  let mark;
  try {
    shop = shopConfig.readShopConfig(option('config'));
    mark = readMark(readFileSync(join(root, shop.mark)), shop.mark);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  /** @type {string[]} */
  const stale = [];
  /** @type {(path: string, bytes: Buffer | string, upToDate: (file: string) => boolean, what: string) => void} */
  const put = (path, bytes, upToDate, what) => {
    const file = join(root, path);
    if (check) {
      if (!existsSync(file) || !upToDate(file)) stale.push(path);
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${path}${what}`);
  };
  for (const [path, [size, fraction, background, opaque]] of Object.entries(outputs(shop.splashBackground))) {
    const png = writePng(compose(mark, size, fraction, background ?? null), { opaque: !!opaque });
    put(path, png, (file) => samePng(file, png), ` (${size}x${size})`);
  }
  for (const resource of shopResourceEdits(shop)) {
    let text;
    try {
      text = applyEdits(resource, readFileSync(join(root, resource.path), 'utf8'));
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    }
    put(resource.path, text, (file) => readFileSync(file, 'utf8') === text, '');
  }
  for (const { path, text } of generatedFiles(shop)) {
    if (text !== null) {
      put(path, text, (file) => readFileSync(file, 'utf8') === text, '');
      continue;
    }
    // Left out by the configuration: a file of an earlier one must not stay behind.
    const file = join(root, path);
    if (!existsSync(file)) continue;
    if (check) stale.push(`${path} (the configuration leaves it out)`);
    else {
      rmSync(file);
      console.log(`removed ${path}`);
    }
  }
  if (stale.length) {
    console.error(`Out of date with the shop's configuration; run npm run assets:\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  const unverified = shopConfig.unverifiedLinks(shop);
  if (unverified.length && !check)
    console.log(`The shop's links open the app unverified:\n  ${unverified.join('\n  ')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
