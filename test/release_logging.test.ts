// The app's own console lines must reach the device's system log in a release build. Each
// runtime decides that from its own setting: Android from `android.forceLog` in the package.json
// the CLI ships in the app folder, iOS from `LogToSystemConsole`, which its start-up code sets to
// whether the build is a debug build. These tests take each setting from where the runtime takes
// it; on Android they stand the runtime's console up with it and write the app's line through
// the app's code.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Device } from '@nativescript/core';
import { logLine } from '../src/toolkit/system';
import { Build, IOS_START_UPS, iosLogToSystemConsole } from './ios_runtime_start';

const ROOT = join(__dirname, '..');
const LINE = 'onwill goback';

let shipped: { json: unknown } | null = null;

/** The package.json an Android build ships in its app folder, written by the CLI's own code. */
function shippedPackageJson(): unknown {
  shipped ??= { json: writeShippedPackageJson() };
  return shipped.json;
}

function writeShippedPackageJson(): unknown {
  const root = mkdtempSync(join(tmpdir(), 'shop-runtime-package-'));
  try {
    execFileSync(process.execPath, [join(__dirname, 'tools/runtime_package_json.cjs'), ROOT, 'android', root], {
      stdio: 'pipe',
    });
    return JSON.parse(readFileSync(join(root, 'app/src/main/assets/app/package.json'), 'utf8'));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// com.tns.AppConfig: the "android" object of app/package.json, its "forceLog" read with
// org.json's getBoolean (a boolean, or the string true/false in any case); anything else makes
// the runtime keep its defaults, where forceLog is false.
function androidForceLog(packageJson: unknown): boolean {
  const android = (packageJson as { android?: unknown } | null)?.android;
  if (typeof android !== 'object' || android === null || !('forceLog' in android)) return false;
  const value = android.forceLog;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && /^(true|false)$/i.test(value)) return value.toLowerCase() === 'true';
  return false;
}

/** What the device's system log (logcat, the unified log) shows of the app's process. */
class SystemLog {
  readonly lines: string[] = [];
}

// The runtime's console: it prints a line to the system log only when its setting allows.
function installRuntimeConsole(systemLog: SystemLog, printsToSystemLog: boolean): void {
  console.log = (...parts: unknown[]) => {
    if (printsToSystemLog) systemLog.lines.push(parts.map(String).join(' '));
  };
}

const originalLog = console.log;
const originalOs = Device.os;

afterEach(() => {
  console.log = originalLog;
  Device.os = originalOs;
  Reflect.deleteProperty(globalThis, '__DEV__');
});

// Webpack's DefinePlugin sets __DEV__ in the bundles: false in a release bundle.
function asBundle(build: Build): void {
  Object.assign(globalThis, { __DEV__: build === 'debug' });
}

describe('in an Android build', () => {
  test('the package.json the CLI ships turns the runtime console on for a release build', () => {
    expect(androidForceLog(shippedPackageJson())).toBe(true);
  }, 60_000);

  test.each(['debug', 'release'] as const)('the app line reaches logcat once in a %s build', (build) => {
    const logcat = new SystemLog();
    // A debug build is debuggable, which prints the console by itself.
    installRuntimeConsole(logcat, build === 'debug' || androidForceLog(shippedPackageJson()));
    Device.os = 'Android';
    asBundle(build);
    logLine(LINE);
    expect(logcat.lines).toEqual([LINE]);
  });
});

// In an iOS release build the line goes through the system log's own call; the release
// bundle's run (bundle_run.test.ts) sees it there once per step back, and none in a debug build.
describe('in an iOS build', () => {
  test.each(IOS_START_UPS)(
    '%s logs the console to the system only in a debug build, as this test reads it',
    (_file, source) => {
      expect([iosLogToSystemConsole(source, 'debug'), iosLogToSystemConsole(source, 'release')]).toEqual([true, false]);
    },
  );
});
