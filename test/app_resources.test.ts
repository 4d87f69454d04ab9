import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
// Plain JavaScript, shared with npm run assets.
import { ANDROID_SPLASH_ICON_DP, DENSITIES, SPLASH_MARK_DP, readMark } from '../tools/make_assets.mjs';
import { SHOP_CONFIG } from './shop_config';
import { gradleSdkLevels } from './android_build_layout';
import { RUN_LEVELS } from './bundle_run/android.mjs';
import { HIGHEST_API } from './bundle_run/android_typings.mjs';

const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const RUNTIME_GRADLE_PROPERTIES = 'node_modules/@nativescript/android/framework/gradle.properties';

// The manifest, the themes and the colours are checked on the linked resources, by aapt2.
// The levels the Gradle build gets are the ones the checks cover: the bundle runs at the
// lowest level the app installs on and at the one it targets, and the typings the stand-in
// and the type check know reach the compile level.
test('the Android build installs on, targets and compiles against levels the bundle runs and the typings cover', () => {
  const sdk = gradleSdkLevels();
  const runtimeMin = /^NS_DEFAULT_MIN_SDK_VERSION=(\d+)$/m.exec(read(RUNTIME_GRADLE_PROPERTIES))?.[1];
  expect(sdk.min).toBeGreaterThanOrEqual(Number(runtimeMin));
  expect(sdk.min).toBe(Math.min(...RUN_LEVELS));
  expect([sdk.target, sdk.compile]).toEqual([Math.max(...RUN_LEVELS), Math.max(...RUN_LEVELS)]);
  expect(sdk.compile).toBeLessThanOrEqual(HIGHEST_API);
});

test('the splash image, launch images and icons are all up to date with the source mark', () => {
  expect(() =>
    execFileSync(process.execPath, [join(ROOT, 'tools/make_assets.mjs'), '--check'], { stdio: 'pipe' }),
  ).not.toThrow();
});

/** The drawn part of a PNG: its box's side and its farthest drawn pixel from the centre, in px. */
function ink(path: string): { canvas: number; side: number; reach: number } {
  const png = PNG.sync.read(readFileSync(join(ROOT, path)));
  let [left, top, right, bottom, reach] = [png.width, png.height, -1, -1, 0];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Half covered or more: edge pixels of a smaller image are averaged.
      if (png.data[(y * png.width + x) * 4 + 3] < 128) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      reach = Math.max(reach, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
    }
  }
  return { canvas: png.width, side: Math.max(right - left, bottom - top) + 1, reach };
}

describe('the mark on the launch screens and the splash screen', () => {
  const IOS_LAUNCH = 'App_Resources/iOS/Assets.xcassets/LaunchScreen.Center.imageset';
  const ANDROID_RES = 'App_Resources/Android/src/main/res';
  const catalog = JSON.parse(read(`${IOS_LAUNCH}/Contents.json`)) as { images: { filename?: string; scale: string }[] };
  // [where it shows, file, pixels per dp or pt]
  const shown: [string, string, number][] = [
    ['the iOS splash screen, 2x', 'src/assets/images/splashicon@2x.png', 2],
    ['the iOS splash screen, 3x', 'src/assets/images/splashicon@3x.png', 3],
    ['the Android splash screen on an xxhdpi screen', 'src/assets/images/splashicon.png', 3],
    ['the Android launch screen before 12, xxhdpi', `${ANDROID_RES}/drawable-nodpi/splash_mark.png`, 3],
    ...catalog.images.map((image): [string, string, number] => [
      `the iOS launch screen, ${image.scale}`,
      `${IOS_LAUNCH}/${image.filename ?? '(no file)'}`,
      parseFloat(image.scale),
    ]),
  ];
  const reference = ink('src/assets/images/splashicon@3x.png').side / 3;

  test.each(shown)('is as large on %s as everywhere else', (_, path, scale) => {
    const { canvas, side } = ink(path);
    expect(canvas).toBe(SPLASH_MARK_DP * scale);
    expect(Math.abs(side / scale - reference)).toBeLessThanOrEqual(1);
  });

  test.each(Object.entries(DENSITIES))(
    'is as large on the Android 12+ launch screen (%s), and inside its 192 dp circle',
    (density, scale) => {
      const { canvas, side, reach } = ink(`${ANDROID_RES}/drawable-${density}/splash_icon.png`);
      // The system draws the icon on a fixed square, whatever its pixels.
      const dp = ANDROID_SPLASH_ICON_DP / canvas;
      expect(canvas).toBe(ANDROID_SPLASH_ICON_DP * scale);
      expect(Math.abs(side * dp - reference)).toBeLessThanOrEqual(1);
      expect(reach * dp).toBeLessThanOrEqual(96);
    },
  );
});

test('the Play store listing icon is a 512 px 32-bit PNG, opaque, the mark on the splash colour', () => {
  const icon = PNG.sync.read(readFileSync(join(ROOT, 'store/play_icon_512.png')));
  expect([icon.width, icon.height]).toEqual([512, 512]);
  // Colour type 6: RGBA, as Play Console asks; every pixel opaque all the same.
  expect(readFileSync(join(ROOT, 'store/play_icon_512.png'))[25]).toBe(6);
  expect(icon.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  const corner = [...icon.data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
  expect(`#${corner}`.toUpperCase()).toBe(SHOP_CONFIG.splashBackground);
});

describe('the source mark', () => {
  const png = (width: number, height: number, colorType: 0 | 2 | 6 = 6): Buffer => {
    const image = new PNG({ width, height });
    image.data.fill(255);
    return PNG.sync.write(image, { colorType });
  };

  test.each([
    ['a mark that is not square', png(1024, 1000), /1024x1000 px: the mark must be square/],
    ['a mark under 1024 px', png(512, 512), /512 px wide: the mark must be at least 1024 px/],
  ])('refuses %s, saying why', (_, file, message) => {
    expect(() => readMark(file)).toThrow(message);
  });

  test.each([
    ['grey', 0],
    ['RGB without alpha', 2],
  ] as const)('takes any PNG, here %s', (_, colorType) => {
    const mark = readMark(png(1024, 1024, colorType));
    expect([mark.width, mark.height, mark.data[0], mark.data[3]]).toEqual([1024, 1024, 255, 255]);
  });
});
