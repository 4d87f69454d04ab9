// The app's own console lines must reach the device's system log in a release build. Each
// runtime decides that from its own setting: Android from `android.forceLog` in the package.json
// the CLI ships in the app folder, iOS from `LogToSystemConsole`, which its start-up code sets to
// whether the build is a debug build. These tests take each setting from where the runtime takes
// it, stand the runtime's console up with it, and write the app's line through the app's code.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Device } from '@nativescript/core';
import { logLine } from '../src/toolkit/system';

const ROOT = join(__dirname, '..');
const IOS_RUNTIME = join(ROOT, 'node_modules/@nativescript/ios/framework/internal');
const LINE = 'onwill goback';

type Build = 'debug' | 'release';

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

// main.m and NativeScriptStart.m: `config.LogToSystemConsole = <name>;`, with `<name>` set in an
// `#ifdef DEBUG ... #else ... #endif` block. Evaluated as the compiler would for `build`.
function iosLogToSystemConsole(source: string, build: Build): boolean {
  const preprocessed = source.replace(
    /#ifdef DEBUG\n([\s\S]*?)(?:#else\n([\s\S]*?))?#endif/g,
    (_all, debug: string, other: string | undefined) => (build === 'debug' ? debug : (other ?? '')),
  );
  const setting = /\.LogToSystemConsole\s*=\s*(\w+)\s*;/.exec(preprocessed)?.[1];
  if (setting === 'true' || setting === 'false') return setting === 'true';
  const value = new RegExp(`\\b${setting}\\s*=\\s*(true|false)\\s*;`).exec(preprocessed)?.[1];
  if (!setting || !value)
    throw new Error('The runtime start-up no longer sets LogToSystemConsole as this test reads it');
  return value === 'true';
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

// <asl.h> on iOS: messages made, given keys, sent; the unified log takes each sent message's text.
function installAsl(systemLog: SystemLog): void {
  const messages = new Map<object, Map<string, string>>();
  Object.assign(globalThis, {
    asl_new: (type: number) => {
      if (type !== 0) return null;
      const message = {};
      messages.set(message, new Map());
      return message;
    },
    asl_set: (message: object, key: string, value: string) => {
      messages.get(message)?.set(key, value);
      return 0;
    },
    asl_send: (_client: null, message: object) => {
      const text = messages.get(message)?.get('Message');
      if (text !== undefined) systemLog.lines.push(text);
      return 0;
    },
    asl_release: (message: object) => {
      messages.delete(message);
    },
  });
}

const originalLog = console.log;
const originalOs = Device.os;
const ASL_NAMES = ['asl_new', 'asl_set', 'asl_send', 'asl_release', '__DEV__'] as const;

afterEach(() => {
  console.log = originalLog;
  Device.os = originalOs;
  for (const name of ASL_NAMES) Reflect.deleteProperty(globalThis, name);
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

describe('in an iOS build', () => {
  const startUps = ['main.m', 'NativeScriptStart.m'].map(
    (file) => [file, readFileSync(join(IOS_RUNTIME, file), 'utf8')] as const,
  );

  test.each(startUps)(
    '%s logs the console to the system only in a debug build, as this test reads it',
    (_file, source) => {
      expect([iosLogToSystemConsole(source, 'debug'), iosLogToSystemConsole(source, 'release')]).toEqual([true, false]);
    },
  );

  test.each(
    startUps.flatMap(([file, source]) =>
      (['debug', 'release'] as const).map((build) => [build, file, source] as const),
    ),
  )('the app line reaches the unified log once in a %s build started by %s', (build, _file, source) => {
    const unifiedLog = new SystemLog();
    installRuntimeConsole(unifiedLog, iosLogToSystemConsole(source, build));
    installAsl(unifiedLog);
    Device.os = 'iOS';
    asBundle(build);
    logLine(LINE);
    expect(unifiedLog.lines).toEqual([LINE]);
  });
});
