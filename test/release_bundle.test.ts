import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
// Plain JavaScript, shared with the benchmark.
import { appCodeSize, emittedFiles, moduleSizes } from '../tools/bundle_report.mjs';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const OTHER: Record<Platform, Platform> = { android: 'ios', ios: 'android' };

/** The app's own code may weigh this much, minified, in the Android bundle. */
const APP_CODE_BUDGET_BYTES = 35_000;

/** Release JavaScript, every emitted file together, per platform. */
const RELEASE_JS_BUDGET_BYTES: Record<Platform, number> = { android: 545_000, ios: 550_000 };

/** A call only that platform's back end makes. */
const BACK_END_MARK: Record<Platform, string> = {
  android: 'setDomStorageEnabled',
  ios: 'ShopUIDelegate',
};

function builtCode(platform: Platform): string {
  return emittedFiles(dist(platform))
    .map((f) => readFileSync(f.path, 'utf8'))
    .join('\n');
}

function dist(platform: Platform): string {
  const dir = join(__dirname, '..', 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  return dir;
}

describe.each(PLATFORMS)('the %s release bundle', (platform) => {
  test('keeps the app console lines that a release build would otherwise strip', () => {
    const code = builtCode(platform);
    expect(code).toContain('"onwill goback"');
    expect(code).toContain('web view back end');
    expect(code).toMatch(/console\.log\(/);
  });

  test(`carries its own web view back end and not the other platform's`, () => {
    // App modules are joined into one, so each back end is told apart by its own native calls.
    const code = builtCode(platform);
    expect(code).toContain(BACK_END_MARK[platform]);
    expect(code).not.toContain(BACK_END_MARK[OTHER[platform]]);
  });
});

describe.each(PLATFORMS)('the %s lean release build', (platform) => {
  test('is ASCII throughout, so the runtime can hold its source one byte per character', () => {
    const code = readFileSync(join(dist(platform), 'bundle.mjs'), 'utf8');
    const beyond = [...code.matchAll(/[^ -~\t\n\r]/g)].map(
      (m) => `U+${m[0].codePointAt(0)?.toString(16)} at ${m.index}`,
    );
    expect(beyond).toEqual([]);
  });

  test(`ships at most ${RELEASE_JS_BUDGET_BYTES[platform]} bytes of JavaScript`, () => {
    const files = emittedFiles(dist(platform));
    const total = files.reduce((sum, f) => sum + f.raw, 0);
    expect(total, files.map((f) => `${f.file} ${f.raw}`).join('\n')).toBeLessThanOrEqual(
      RELEASE_JS_BUDGET_BYTES[platform],
    );
  });

  test('carries no inspector entry, no UI barrel, no XML builder and none of the parsers it cut', () => {
    const files = emittedFiles(dist(platform)).map((f) => f.file);
    // One chunk with webpack's runtime in it: every module is joined into one scope; the
    // source map beside it tells them apart.
    expect(files.sort()).toEqual(['bundle.mjs']);
    const modules = [...moduleSizes(join(dist(platform), 'bundle.mjs')).keys()];
    expect(modules).toContain(`./node_modules/@nativescript/core/ui/frame/index.${platform}.js`);
    expect(modules).toContain('./src/main.ts');
    for (const gone of [
      '@nativescript/core/ui/index.js',
      'css-tree',
      'acorn',
      '@csstools',
      'emoji-regex',
      'ui/builder/component-builder',
      'xml/index.js',
      'css-what',
      '@nativescript/core/ui/label/',
      '@nativescript/core/ui/text-base/',
    ]) {
      expect(
        modules.filter((id) => id.includes(`node_modules/${gone}`)),
        gone,
      ).toEqual([]);
    }
  });

  // A replaced module keeps its id in the bundle, so each cut is told by its stand-in's words.
  test.each([
    ['the CSS selector engine', 'the CSS selector engine is left out'],
    ['the fetch and XMLHttpRequest polyfills', 'the fetch and XMLHttpRequest polyfills are left out'],
    ['view animations', 'view animations are left out'],
    ['the CSS parser', 'the CSS parser is left out'],
    ['CSS keyframe animations', 'CSS keyframe animations are left out'],
    ['CSS animation parsing', 'CSS animation parsing is left out'],
    ['crypto.subtle', 'crypto.subtle is left out'],
    ['matchMedia', 'matchMedia is left out'],
    ['data bindings', 'data bindings are left out'],
    ['gesture recognisers', 'gesture recognisers are left out'],
    ['the action bar', 'the action bar is left out'],
  ])('has a stand-in in place of %s', (_cut, words) => {
    expect(builtCode(platform)).toContain(words);
  });
});

// The NativeScript CLI builds with its own library path, into the native project; the tests
// build without it, into dist/ with a source map beside the bundle. The bundle must not differ.
const CLI_LIB = join(__dirname, '..', 'node_modules', 'nativescript', 'lib', 'nativescript-cli-lib.js');
const CLI_BUILD_TIMEOUT_MS = 120_000;

/** The first file called `name` below `dir`. */
function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry === name) return path;
  }
  return null;
}

describe.each(PLATFORMS)('the %s release bundle as the CLI builds it', (platform) => {
  test(
    'is byte for byte the bundle the tests run, with no source map beside it',
    () => {
      const out = mkdtempSync(join(tmpdir(), 'cli-build-'));
      try {
        const build = spawnSync(
          process.execPath,
          [
            join(__dirname, '..', 'node_modules', 'webpack', 'bin', 'webpack.js'),
            '--config',
            'webpack.config.js',
            `--env=${platform}`,
            '--env=production',
            `--env=nativescriptLibPath=${CLI_LIB}`,
            `--env=buildPath=${out}`,
          ],
          { cwd: join(__dirname, '..'), encoding: 'utf8' },
        );
        expect(build.status, build.stdout + build.stderr).toBe(0);
        const bundle = findFile(out, 'bundle.mjs');
        if (!bundle) throw new Error(`The CLI build wrote no bundle.mjs below ${out}`);
        const appDir = dirname(bundle);
        const files = readdirSync(appDir).filter((name) => /\.m?js(\.map)?$/.test(name));
        expect(files.sort()).toEqual(['bundle.mjs']);
        for (const file of files) {
          expect(readFileSync(join(appDir, file)).equals(readFileSync(join(dist(platform), file))), file).toBe(true);
        }
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    CLI_BUILD_TIMEOUT_MS,
  );
});

// Core's UI barrel sets these globals; the lean build has no barrel, so the app must not use them.
const BARREL_GLOBALS = ['alert', 'confirm', 'prompt', 'login', 'action'] as const;
// Compiling the app against the full platform typings takes several seconds.
const COMPILE_TIMEOUT_MS = 60_000;

test(
  'the app source calls none of the dialog globals that only the UI barrel sets',
  () => {
    // The compiler tells a global from a local of the same name (a parameter called `action`).
    const root = join(__dirname, '..');
    const config = ts.getParsedCommandLineOfConfigFile(
      join(root, 'tsconfig.json'),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    );
    if (!config) throw new Error('No tsconfig.json');
    const program = ts.createProgram(config.fileNames, config.options);
    const checker = program.getTypeChecker();
    const src = join(root, 'src');
    const uses: string[] = [];
    for (const file of program.getSourceFiles()) {
      if (relative(src, file.fileName).startsWith('..')) continue;
      const visit = (node: ts.Node): void => {
        const name = ts.isIdentifier(node) && (BARREL_GLOBALS as readonly string[]).includes(node.text) ? node : null;
        if (name) {
          const declarations = checker.getSymbolAtLocation(name)?.getDeclarations() ?? [];
          const declaredInApp = declarations.some((d) => !relative(src, d.getSourceFile().fileName).startsWith('..'));
          // `global.alert` and friends have no declaration at all; a bare `alert` has lib's.
          const throughGlobal =
            ts.isPropertyAccessExpression(name.parent) &&
            name.parent.name === name &&
            /^(global|globalThis|window)$/.test(name.parent.expression.getText(file));
          if ((!declaredInApp && !ts.isPropertyAccessExpression(name.parent)) || throughGlobal) {
            const { line } = file.getLineAndCharacterOfPosition(name.getStart(file));
            uses.push(`${relative(src, file.fileName)}:${line + 1}: ${name.parent.getText(file)}`);
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    expect(uses).toEqual([]);
  },
  COMPILE_TIMEOUT_MS,
);

test(`the app's own code stays within ${APP_CODE_BUDGET_BYTES} bytes minified in the Android bundle`, () => {
  const { bytes, modules } = appCodeSize(dist('android'));
  expect(modules.length).toBeGreaterThan(0);
  expect(bytes, modules.map((m) => `${m.id} ${m.bytes}`).join('\n')).toBeLessThanOrEqual(APP_CODE_BUDGET_BYTES);
});
