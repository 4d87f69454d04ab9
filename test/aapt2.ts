// Runs Debian's aapt2 as the Gradle build runs it: compile each resource folder, then link the
// app's resources, the libraries' and the manifest against the platform's resources.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach } from 'vitest';
import { AndroidLayout, gradleSdkLevels } from './android_build_layout';
import { LIBRARY_STAND_INS, PLATFORM_STAND_INS, StandIn, libraryValues, platformValues } from './android_stand_in';
import { findNativeTool } from './native_tool';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

export const AAPT2 = findNativeTool({
  command: 'aapt2',
  packages: ['aapt', 'android-framework-res'],
  files: [FRAMEWORK_RES],
});

/** aapt2 refused its input; the message is aapt2's own. */
export class Aapt2Error extends Error {}

function run(aapt2: string, args: readonly string[]): string {
  try {
    return execFileSync(aapt2, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
  } catch (error) {
    const failed = error as { stderr?: string; stdout?: string };
    throw new Aapt2Error(`${failed.stderr ?? ''}${failed.stdout ?? ''}`.trim() || String(error));
  }
}

/** Why a check that reads the app's linked resources skips when they do not link. */
export const NOT_LINKED =
  "the app's resources do not link; test/android_resource_link.test.ts says why, in aapt2's words";

/**
 * Runs `body` (a link and what is read from it) before the block's tests, and skips each of
 * them when aapt2 refuses the app's resources: the link check reports that once.
 */
export function beforeAllLinked(body: () => void): void {
  let refused = false;
  beforeAll(() => {
    try {
      body();
    } catch (error) {
      if (!(error instanceof Aapt2Error)) throw error;
      refused = true;
    }
  });
  beforeEach(({ skip }) => skip(refused, NOT_LINKED));
}

export interface StandIns {
  readonly library?: readonly StandIn[];
  readonly platform?: readonly StandIn[];
}

export interface Linked {
  readonly apk: string;
  /** The package "android" of the platform stand-ins, linked beside the real one. */
  readonly platformApk: string;
}

/** Compiles and links the laid-out resources in `work`. */
export function compileAndLink(aapt2: string, work: string, layout: AndroidLayout, standIns: StandIns = {}): Linked {
  const library = join(work, 'stand_in/library');
  mkdirSync(join(library, 'res/values'), { recursive: true });
  writeFileSync(join(library, 'res/values/stand_in.xml'), libraryValues(standIns.library ?? LIBRARY_STAND_INS));
  run(aapt2, ['compile', '--dir', join(library, 'res'), '-o', join(work, 'library.zip')]);

  const platform = join(work, 'stand_in/android');
  mkdirSync(join(platform, 'res/values'), { recursive: true });
  writeFileSync(join(platform, 'res/values/stand_in.xml'), platformValues(standIns.platform ?? PLATFORM_STAND_INS));
  writeFileSync(
    join(platform, 'AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="android"/>\n',
  );
  run(aapt2, ['compile', '--dir', join(platform, 'res'), '-o', join(work, 'android.zip')]);
  const platformApk = join(work, 'android_stand_in.apk');
  run(aapt2, [
    'link',
    '-x',
    '-I',
    FRAMEWORK_RES,
    '--manifest',
    join(platform, 'AndroidManifest.xml'),
    '-o',
    platformApk,
    join(work, 'android.zip'),
  ]);

  run(aapt2, ['compile', '--dir', layout.res, '-o', join(work, 'app.zip')]);
  const sdk = gradleSdkLevels();
  const apk = join(work, 'app.apk');
  run(aapt2, [
    'link',
    '-I',
    FRAMEWORK_RES,
    '-I',
    platformApk,
    '--manifest',
    layout.manifest,
    '--min-sdk-version',
    String(sdk.min),
    '--target-sdk-version',
    String(sdk.target),
    '-o',
    apk,
    join(work, 'app.zip'),
    join(work, 'library.zip'),
  ]);
  return { apk, platformApk };
}

/** `aapt2 dump` of one kind (resources, xmltree, badging...) with its arguments. */
export function dump(aapt2: string, kind: string, ...args: string[]): string {
  return run(aapt2, ['dump', kind, ...args]);
}
