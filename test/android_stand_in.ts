// Stand-ins for the resource names our Android resources take from libraries and platform
// levels this machine does not have. Debian's android-framework-res is API 29; the Gradle
// build links against android.jar of compileSdkVersion and merges AndroidX's resources.
// Each entry says where the real name comes from; the link check shows every one is needed,
// and the naming checks hold each to its source: the runtime's own resource template for the
// library names, the typings' android.R.attr for the platform ones.
import { platformAttribute } from './bundle_run/android_typings.mjs';

export interface StandIn {
  readonly type: 'attr' | 'style';
  readonly name: string;
  /** An attribute's value format, as the real declaration gives it. */
  readonly format?: 'color' | 'reference' | 'boolean';
  readonly from: string;
  /** A platform attribute's API level. */
  readonly since?: number;
}

const APPCOMPAT = 'androidx.appcompat:appcompat (the runtime adds it to every app)';

/** Merged into the app's own package, as Gradle merges a library's resources. */
export const LIBRARY_STAND_INS: readonly StandIn[] = [
  { type: 'style', name: 'Theme.AppCompat.Light.NoActionBar', from: APPCOMPAT },
  { type: 'style', name: 'Widget.AppCompat.Toolbar', from: APPCOMPAT },
  { type: 'style', name: 'ThemeOverlay.AppCompat', from: APPCOMPAT },
  { type: 'style', name: 'ThemeOverlay.AppCompat.ActionBar', from: APPCOMPAT },
  { type: 'attr', name: 'colorPrimary', format: 'color', from: `${APPCOMPAT}, AppCompatTheme` },
  { type: 'attr', name: 'colorPrimaryDark', format: 'color', from: `${APPCOMPAT}, AppCompatTheme` },
  { type: 'attr', name: 'colorAccent', format: 'color', from: `${APPCOMPAT}, AppCompatTheme` },
  { type: 'attr', name: 'toolbarStyle', format: 'reference', from: `${APPCOMPAT}, AppCompatTheme` },
  { type: 'attr', name: 'theme', format: 'reference', from: `${APPCOMPAT}, View and Toolbar` },
  { type: 'attr', name: 'popupTheme', format: 'reference', from: `${APPCOMPAT}, Toolbar` },
];

/** `android:` names newer than API 29, in a package "android" linked beside the real one. */
export const PLATFORM_STAND_INS: readonly StandIn[] = [
  { type: 'attr', name: 'windowSplashScreenBackground', format: 'color', from: 'android.R.attr', since: 31 },
  { type: 'attr', name: 'windowSplashScreenAnimatedIcon', format: 'reference', from: 'android.R.attr', since: 31 },
  { type: 'attr', name: 'dataExtractionRules', format: 'reference', from: 'android.R.attr', since: 31 },
];

/** A platform stand-in's real id, from the typings; a name they lack is no platform attribute. */
export function platformId(entry: StandIn): number {
  const found = platformAttribute(entry.name);
  if (!found) throw new Error(`android:${entry.name} is not an android.R.attr in @nativescript/types-android`);
  return found.id;
}

function declare(entry: StandIn): string {
  if (entry.type === 'attr') return `  <attr name="${entry.name}" format="${entry.format ?? 'reference'}"/>`;
  // An empty parent: a dotted name would otherwise imply one (Theme.AppCompat.Light for ...NoActionBar).
  return `  <style name="${entry.name}" parent=""/>`;
}

/** values/stand_in.xml for the library stand-ins. */
export function libraryValues(entries: readonly StandIn[] = LIBRARY_STAND_INS): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${entries.map(declare).join('\n')}\n</resources>\n`;
}

/** values/stand_in.xml for the package "android", with the real public ids. */
export function platformValues(entries: readonly StandIn[] = PLATFORM_STAND_INS): string {
  const lines = entries.flatMap((entry) => [
    declare(entry),
    `  <public type="${entry.type}" name="${entry.name}" id="0x${platformId(entry).toString(16).padStart(8, '0')}"/>`,
  ]);
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}
