import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
// Plain JavaScript, shared with the benchmark.
import { moduleLookups } from '../tools/bundle_report.mjs';

// The lean build leaves out what core would only ever find by name. Every lookup by a
// literal name must find its module in the same build; every lookup by a computed name is
// listed here, reviewed, so that a core upgrade adding one fails until someone has looked.

interface Lookup {
  readonly kind: string;
  readonly name?: string;
  readonly module: string;
  readonly file: string;
}

interface Census {
  readonly provided: { webpack: Set<string>; registry: Set<string>; files: Set<string> };
  readonly named: Lookup[];
  readonly computed: Lookup[];
}

const CORE = './node_modules/@nativescript/core';

/** Lookups by a computed name, per module and kind, with the count and why each is safe. */
const REVIEWED_COMPUTED_LOOKUPS: readonly { module: string; kind: string; count: number; why: string }[] = [
  {
    module: `${CORE}/globals/index.js`,
    kind: 'loadModule',
    count: 2,
    why: 'installPolyfills() loads the names it was given, each registered just before it (timer, text, fetch...)',
  },
  {
    module: `${CORE}/globals/index.js`,
    kind: 'moduleExists',
    count: 3,
    why: 'registerBundlerModules(), reached only from the virtual entry, which the lean build leaves out',
  },
  {
    module: `${CORE}/globals/index.js`,
    kind: 'require',
    count: 1,
    why: 'System.import(path) polyfill; nothing in the build calls System.import',
  },
  {
    module: `${CORE}/ui/styling/style-scope.js`,
    kind: 'loadModule',
    count: 1,
    why: 'a style sheet by name (app.css, addCssFile); none is registered, so it answers null and core reads the file, which the app does not have',
  },
];

// Files the NativeScript CLI puts next to the bundle itself.
const PROVIDED_BY_THE_CLI = new Set(['~/package.json']);

function census(platform: string): Census {
  const dir = join(__dirname, '..', 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  return moduleLookups(dir);
}

function found(c: Census, lookup: Lookup): boolean {
  const name = lookup.name ?? '';
  switch (lookup.kind) {
    case 'webpack require':
      return c.provided.webpack.has(name);
    case 'import':
    case 'import()':
      return PROVIDED_BY_THE_CLI.has(name) || c.provided.files.has(name.replace(/^\.\//, ''));
    default:
      return c.provided.registry.has(name);
  }
}

describe.each(['android', 'ios'])('the %s release bundle', (platform) => {
  test('finds every module it looks up by a literal name in the same build', () => {
    const c = census(platform);
    expect(c.named.length).toBeGreaterThan(0);
    expect(c.named.filter((lookup) => !found(c, lookup))).toEqual([]);
  });

  test('looks modules up by a computed name only where that has been reviewed', () => {
    const counts = new Map<string, { module: string; kind: string; count: number }>();
    for (const { module, kind } of census(platform).computed) {
      const key = `${module} ${kind}`;
      const entry = counts.get(key) ?? { module, kind, count: 0 };
      entry.count += 1;
      counts.set(key, entry);
    }
    const sort = (list: { module: string; kind: string; count: number }[]) =>
      [...list].sort((a, b) => `${a.module} ${a.kind}`.localeCompare(`${b.module} ${b.kind}`));
    expect(sort([...counts.values()])).toEqual(
      sort(REVIEWED_COMPUTED_LOOKUPS.map(({ module, kind, count }) => ({ module, kind, count }))),
    );
  });

  test('registers by name only what core itself looks up (no UI barrel, none of the app files)', () => {
    expect([...census(platform).provided.registry].sort()).toEqual([
      'animation',
      'crypto',
      'fetch',
      'media-query-list',
      'subtle',
      'text',
      'timer',
      'wgc',
    ]);
  });
});
