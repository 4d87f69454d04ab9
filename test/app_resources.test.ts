import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SHOP_CONFIG } from './shop_config';

const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the Android resources', () => {
  const manifest = read('App_Resources/Android/src/main/AndroidManifest.xml');

  test('ask for the network only, and never in clear text', () => {
    expect([...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'android.permission.INTERNET',
    ]);
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
  });

  test('keep the main activity across rotation and other configuration changes', () => {
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1].split('|') ?? [];
    for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'keyboardHidden', 'uiMode', 'locale', 'density', 'fontScale']) {
      expect(changes).toContain(change);
    }
  });

  test('build for the SDK levels of NativeScript 9, with the theme colours', () => {
    const gradle = read('App_Resources/Android/app.gradle');
    expect(gradle).toMatch(/minSdkVersion 24\b/);
    expect(gradle).toMatch(/targetSdkVersion 36\b/);
    expect(gradle).toMatch(/compileSdkVersion 36\b/);
    const colors = read('App_Resources/Android/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="primary">${SHOP_CONFIG.primarySwatch[500]}</color>`);
    expect(colors).toContain(`<color name="primary_dark">${SHOP_CONFIG.primarySwatch[700]}</color>`);
    expect(colors).toContain('<color name="splash_background">#FFFFFF</color>');
  });
});

test('the splash image, launch images and icons are all up to date with the source mark', () => {
  expect(() => execFileSync(process.execPath, [join(ROOT, 'tools/make_assets.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
});
