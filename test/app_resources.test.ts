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

describe('the iOS resources', () => {
  const plist = read('App_Resources/iOS/Info.plist');

  test('explain camera and microphone use, and make no App Transport Security exception', () => {
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    expect(plist).toMatch(/<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    expect(plist).not.toContain('NSAppTransportSecurity');
    expect(plist).toMatch(/<key>UILaunchStoryboardName<\/key>\s*<string>LaunchScreen<\/string>/);
  });

  test('launch on white with the splash image centred', () => {
    const storyboard = read('App_Resources/iOS/LaunchScreen.storyboard');
    expect(storyboard).toMatch(/image="LaunchScreen.Center"/);
    expect(storyboard).toMatch(/key="backgroundColor" red="1" green="1" blue="1" alpha="1"/);
    expect(storyboard).toMatch(/firstAttribute="centerX"/);
    expect(storyboard).toMatch(/firstAttribute="centerY"/);
  });
});

test('the splash image, launch images and icons are all up to date with the source mark', () => {
  expect(() => execFileSync(process.execPath, [join(ROOT, 'tools/make_assets.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
});
