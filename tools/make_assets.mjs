// Makes every image the app ships from the one source mark, art/shop_mark.png:
// the splash image, the native launch screens' images and the app icons.
//   node tools/make_assets.mjs           write them
//   node tools/make_assets.mjs --check   fail if any committed image is out of date
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compose, readPng, writePng } from './raster.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = 'art/shop_mark.png';
/** Smallest source side: the largest image made from it (the App Store icon) is 1024 px. */
const MIN_SOURCE_PX = 1024;
const WHITE = [255, 255, 255, 255];

/** The mark's side on every launch screen and on the splash screen, in dp (Android) and pt (iOS). */
export const SPLASH_MARK_DP = 128;
/** Android 12+ draws the launch icon on a 288 dp square, masked to the middle circle of 192 dp. */
export const ANDROID_SPLASH_ICON_DP = 288;
/**
 * Android draws a file image at its pixel size, so the one splashicon.png is made for the
 * xxhdpi screens (3 px a dp) most phones have; iOS takes the @2x and @3x files beside it.
 */
export const ANDROID_SPLASH_SCALE = 3;
const IOS_SCALES = [2, 3];
const ANDROID_RES = 'App_Resources/Android/src/main/res';
const IOS_ASSETS = 'App_Resources/iOS/Assets.xcassets';
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Output path to [square size in px, fraction of it the mark fills, background, opaque]. */
export function outputs() {
  const mark = (scale) => [SPLASH_MARK_DP * scale, 1];
  const list = {
    'src/assets/images/splashicon.png': mark(ANDROID_SPLASH_SCALE),
    // Before Android 12 the launch screen shows this file at its pixel size, as the app does.
    [`${ANDROID_RES}/drawable-nodpi/splash_mark.png`]: mark(ANDROID_SPLASH_SCALE),
    [`${IOS_ASSETS}/LaunchScreen.Center.imageset/splash_mark.png`]: mark(1),
    [`${IOS_ASSETS}/AppIcon.appiconset/icon-1024.png`]: [1024, 0.8, WHITE, true],
  };
  for (const scale of IOS_SCALES) {
    list[`src/assets/images/splashicon@${scale}x.png`] = mark(scale);
    list[`${IOS_ASSETS}/LaunchScreen.Center.imageset/splash_mark@${scale}x.png`] = mark(scale);
  }
  for (const [name, scale] of Object.entries(DENSITIES)) {
    list[`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`] = [48 * scale, 0.8, WHITE];
    // Adaptive icons: 108dp layers of which launchers show the middle 72dp or less.
    list[`${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`] = [108 * scale, 0.56];
    list[`${ANDROID_RES}/drawable-${name}/splash_icon.png`] = [
      ANDROID_SPLASH_ICON_DP * scale,
      SPLASH_MARK_DP / ANDROID_SPLASH_ICON_DP,
    ];
  }
  return list;
}

/** The source mark, refused unless it is square and large enough for every output. */
export function readMark(buffer, name = SOURCE) {
  const mark = readPng(buffer);
  if (mark.width !== mark.height) {
    throw new Error(`${name} is ${mark.width}x${mark.height} px: the mark must be square, so nothing of it is cropped.`);
  }
  if (mark.width < MIN_SOURCE_PX) {
    throw new Error(`${name} is ${mark.width} px wide: the mark must be at least ${MIN_SOURCE_PX} px, so no image is upscaled.`);
  }
  return mark;
}

// The same pixels and the same colour type, whatever the compressor made of them.
function samePng(file, png) {
  const have = readFileSync(file);
  if (have.equals(png)) return true;
  const [a, b] = [readPng(have), readPng(png)];
  return have[25] === png[25] && a.width === b.width && a.height === b.height && Buffer.from(a.data).equals(Buffer.from(b.data));
}

function main() {
  const check = process.argv.includes('--check');
  let mark;
  try {
    mark = readMark(readFileSync(join(ROOT, SOURCE)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const stale = [];
  for (const [path, [size, fraction, background, opaque]] of Object.entries(outputs())) {
    const png = writePng(compose(mark, size, fraction, background ?? null), { opaque: !!opaque });
    const file = join(ROOT, path);
    if (check) {
      if (!existsSync(file) || !samePng(file, png)) stale.push(path);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`wrote ${path} (${size}x${size})`);
  }
  if (stale.length) {
    console.error(`Out of date with ${SOURCE}; run npm run assets:\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
