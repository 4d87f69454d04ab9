// The Android build merges the app's manifest with the manifest of every library it adds
// (AGP's manifest merger). An attribute of <application> that a library sets too must have
// the same value, unless the app names it in tools:replace: otherwise the merge stops the
// build (tools/base manifest-merger, XmlAttribute.handleBothAttributePresent, "Suggestion:
// add 'tools:replace=...'"). The libraries are those the runtime's app/build.gradle adds:
// its own runtime .aar, and every .aar under a dependency's platforms/android.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, test } from 'vitest';
import { zipEntry } from './zip_entry';

const ROOT = join(__dirname, '..');
const APP_MANIFEST = join(ROOT, 'App_Resources/Android/src/main/AndroidManifest.xml');

function aarsIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.aar'))
    .map((name) => join(dir, name));
}

function libraries(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const runtime = join(ROOT, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs');
  return [
    ...aarsIn(runtime),
    ...Object.keys(dependencies).flatMap((name) => aarsIn(join(ROOT, 'node_modules', name, 'platforms/android'))),
  ];
}

/** The attributes of a manifest's <application> element, by qualified name. */
function applicationAttributes(manifest: string): Map<string, string> {
  const element = /<application\b([^>]*)>/.exec(manifest.replace(/<!--[\s\S]*?-->/g, ''))?.[1] ?? '';
  return new Map([...element.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

test("every <application> attribute a library sets agrees with the app's, or the app replaces it", () => {
  const app = applicationAttributes(readFileSync(APP_MANIFEST, 'utf8'));
  const replaced = new Set((app.get('tools:replace') ?? '').split(',').map((name) => name.trim()));
  const libs = libraries();
  expect(libs.map((lib) => basename(lib))).toContain('widgets-release.aar');
  const conflicts: string[] = [];
  for (const lib of libs) {
    const manifest = zipEntry(lib, 'AndroidManifest.xml');
    if (!manifest) continue;
    for (const [name, value] of applicationAttributes(manifest.toString('utf8'))) {
      const ours = app.get(name);
      if (ours !== undefined && ours !== value && !replaced.has(name))
        conflicts.push(`${name}: ${ours} here, ${value} in ${basename(lib)}`);
    }
  }
  expect(conflicts).toEqual([]);
});
