// Lays the Android resources out as the NativeScript CLI does for `ns build android`
// (nativescript/lib/services/android-project-service.js): the runtime's app project first,
// then App_Resources over it, with the same folders deleted and the same files overwritten.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../nativescript.config';

export const ROOT = join(__dirname, '..');
const RUNTIME_APP = join(ROOT, 'node_modules/@nativescript/android/framework/app/src/main');
const APP_RESOURCES = join(ROOT, 'App_Resources/Android');

/** The SDK levels app.gradle gives the Gradle build. */
export function gradleSdkLevels(): { min: number; target: number; compile: number } {
  const gradle = readFileSync(join(APP_RESOURCES, 'app.gradle'), 'utf8');
  const level = (key: string): number => {
    const found = new RegExp(`${key}\\s+(\\d+)`).exec(gradle);
    if (!found) throw new Error(`app.gradle sets no ${key}`);
    return Number(found[1]);
  };
  return { min: level('minSdkVersion'), target: level('targetSdkVersion'), compile: level('compileSdkVersion') };
}

// The CLI's cleanResValues: values-vNN folders above the SDK level go.
function dropValuesAbove(res: string, sdk: number): void {
  for (const dir of readdirSync(res)) {
    const level = /^values-v(\d+)/.exec(dir);
    if (level && Number(level[1]) > sdk) rmSync(join(res, dir), { recursive: true });
  }
}

export interface AndroidLayout {
  readonly res: string;
  readonly manifest: string;
}

/** The project's own Android resources and app id, or another copy's. */
export interface AndroidProject {
  readonly appResources: string;
  readonly appId: string;
}

/**
 * Lays the resources out under `into` (app/src/main). `replace` swaps files of
 * App_Resources/Android/src/main for other text before the copy, as a user's edit would.
 */
export function layOutAndroidResources(
  into: string,
  replace: Readonly<Record<string, string>> = {},
  project: AndroidProject = { appResources: APP_RESOURCES, appId: config.id ?? '' },
): AndroidLayout {
  const sdk = gradleSdkLevels();
  const main = join(into, 'app/src/main');
  const res = join(main, 'res');
  const manifest = join(main, 'AndroidManifest.xml');

  // Adding the platform: the runtime's project, trimmed to the target SDK, its placeholders filled.
  mkdirSync(main, { recursive: true });
  cpSync(join(RUNTIME_APP, 'res'), res, { recursive: true });
  cpSync(join(RUNTIME_APP, 'AndroidManifest.xml'), manifest);
  dropValuesAbove(res, sdk.target);
  const strings = join(res, 'values/strings.xml');
  writeFileSync(
    strings,
    readFileSync(strings, 'utf8')
      .replace('__NAME__', config.projectName ?? '')
      .replace('__TITLE_ACTIVITY__', config.projectName ?? ''),
  );

  // Preparing: every resource folder App_Resources has, except values*, is deleted first;
  // then App_Resources/Android/src is copied over, values* files replacing same-named ones.
  const source = join(into, 'App_Resources/Android');
  cpSync(project.appResources, source, { recursive: true });
  for (const [path, text] of Object.entries(replace)) writeFileSync(join(source, 'src/main', path), text);
  for (const dir of readdirSync(join(source, 'src/main/res'))) {
    if (!/^values/.test(dir) && existsSync(join(res, dir))) rmSync(join(res, dir), { recursive: true });
  }
  cpSync(join(source, 'src'), join(into, 'app/src'), { recursive: true, force: true });
  dropValuesAbove(res, sdk.compile);
  writeFileSync(manifest, readFileSync(manifest, 'utf8').replace(/__PACKAGE__/g, project.appId));
  return { res, manifest };
}
