// Makes every image the app ships from the one source mark, art/shop_mark.png:
// the splash image, the native launch screens' images and the app icons.
//   node tools/make_assets.mjs           write them
//   node tools/make_assets.mjs --check   fail if any committed image is out of date
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compose, decodePng, encodePng } from './png.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = 'art/shop_mark.png';
const WHITE = [255, 255, 255, 255];

// The splash image is shown at its own size; the launch screens show the same file.
const SPLASH_PX = 192;
const ANDROID_RES = 'App_Resources/Android/src/main/res';
const IOS_ASSETS = 'App_Resources/iOS/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Output path to [square size, fraction of it the mark fills, background, opaque]. */
function outputs() {
  const list = {
    'src/assets/images/splashicon.png': [SPLASH_PX, 1],
    [`${ANDROID_RES}/drawable-nodpi/splash_mark.png`]: [SPLASH_PX, 1],
    // Android 12+ draws its own launch screen, the icon masked to a circle of 2/3 its size.
    [`${ANDROID_RES}/drawable-nodpi/splash_icon.png`]: [432, 0.6],
    [`${IOS_ASSETS}/LaunchScreen.Center.imageset/splash_mark.png`]: [SPLASH_PX, 1],
    [`${IOS_ASSETS}/AppIcon.appiconset/icon-1024.png`]: [1024, 0.8, WHITE, true],
  };
  for (const [name, scale] of Object.entries(DENSITIES)) {
    list[`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`] = [48 * scale, 0.8, WHITE];
    // Adaptive icons: 108dp layers of which launchers show the middle 72dp or less.
    list[`${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`] = [108 * scale, 0.56];
  }
  return list;
}

const check = process.argv.includes('--check');
const mark = decodePng(readFileSync(join(ROOT, SOURCE)));
const stale = [];
for (const [path, [size, fraction, background, opaque]] of Object.entries(outputs())) {
  const png = encodePng(compose(mark, size, fraction, background ?? null), { opaque: !!opaque });
  const file = join(ROOT, path);
  if (check) {
    if (!existsSync(file) || !readFileSync(file).equals(png)) stale.push(path);
    continue;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`wrote ${path} (${size}x${size})`);
}
if (stale.length) {
  console.error(`Out of date with ${SOURCE}; run node tools/make_assets.mjs:\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
