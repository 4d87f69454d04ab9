import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

// The manifest, the themes and the colours are checked on the linked resources, by aapt2.
test('the Android build targets the SDK levels of NativeScript 9', () => {
  const gradle = read('App_Resources/Android/app.gradle');
  expect(gradle).toMatch(/minSdkVersion 24\b/);
  expect(gradle).toMatch(/targetSdkVersion 36\b/);
  expect(gradle).toMatch(/compileSdkVersion 36\b/);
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
