// The Android build makes a Java class for every JS subclass of a Java class, and for every
// JS implementation of a Java interface, from what the runtime's binding-generator parser
// finds in the bundle. A class or method it does not find is never called by Android. These
// tests run that parser on the release bundle, fed exactly as the Gradle build feeds it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { EOL, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as acorn from 'acorn';
import * as ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// Plain JavaScript, shared with the benchmark.
import { moduleAt, sourceMapOf } from '../tools/bundle_report.mjs';

/**
 * What Android must see of the app's own code: each Java subclass (by its class name) or
 * interface implementation (no name) with the methods Android calls on it. Reviewed by hand;
 * the first test keeps it in step with the sources.
 */
const APP_BINDINGS: readonly JavaBinding[] = [
  {
    name: 'ShopWebViewClient',
    base: 'android.webkit.WebViewClient',
    methods: [
      'shouldOverrideUrlLoading',
      'onPageStarted',
      'onPageCommitVisible',
      'onPageFinished',
      'doUpdateVisitedHistory',
      'onReceivedError',
      'onRenderProcessGone',
      'onReceivedSslError',
    ],
  },
  {
    name: 'ShopChromeClient',
    base: 'android.webkit.WebChromeClient',
    methods: [
      'onProgressChanged',
      'onCreateWindow',
      'onJsAlert',
      'onJsConfirm',
      'onJsPrompt',
      'onPermissionRequest',
      'onGeolocationPermissionsShowPrompt',
      'onShowFileChooser',
    ],
  },
  {
    name: 'PopupClient',
    base: 'android.webkit.WebViewClient',
    methods: ['shouldOverrideUrlLoading', 'onPageStarted', 'onRenderProcessGone'],
  },
  { name: '', base: 'android.webkit.DownloadListener', methods: ['onDownloadStart'] },
  // The "Try again" and "Go back" buttons of the panel shown when the shop can't be reached.
  { name: '', base: 'android.view.View.OnClickListener', methods: ['onClick'] },
  // The buttons, and back, of a page's dialogs.
  { name: '', base: 'android.content.DialogInterface.OnClickListener', methods: ['onClick'] },
  { name: '', base: 'android.content.DialogInterface.OnCancelListener', methods: ['onCancel'] },
];

/**
 * Java classes NativeScript core declares by name (`@JavaProxy`) that this app relies on, and why.
 * The launcher activity named in the manifest is checked on top of these.
 */
const CORE_CLASSES: Readonly<Record<string, string>> = {
  // The launcher activity of the manifest: every page is shown in it.
  'com.tns.NativeScriptActivity': 'androidx.appcompat.app.AppCompatActivity',
  // Registered on the runtime's com.tns.NativeScriptApplication when the app starts.
  'org.nativescript.NativeScriptLifecycleCallbacks': 'android.app.Application.ActivityLifecycleCallbacks',
  'org.nativescript.NativeScriptComponentCallbacks': 'android.content.ComponentCallbacks2',
  // Each page of the Frame lives in one of these fragments.
  'com.tns.FragmentClass': 'org.nativescript.widgets.FragmentBase',
  // The back control reaches the app through this callback.
  'com.tns.OnBackPressedCallback': 'androidx.activity.OnBackPressedCallback',
};

interface JavaBinding {
  /** The JS class name; empty for an interface implemented with `new Interface({...})`. */
  readonly name: string;
  /** The Java class extended, or the Java interface implemented. */
  readonly base: string;
  readonly methods: readonly string[];
}

interface ParsedBinding extends JavaBinding {
  /** The emitted file (without extension) the binding was found in; empty for `@JavaProxy` ones. */
  readonly file: string;
  /** The Java name given with `@JavaProxy`, else empty. */
  readonly javaName: string;
  readonly interfaces: readonly string[];
}

const ROOT = join(__dirname, '..');
const RUNTIME = join(ROOT, 'node_modules/@nativescript/android/framework');
const TYPINGS = join(ROOT, 'node_modules/@nativescript/types-android/lib/android');
const BUNDLE = join(ROOT, 'dist/android');

// The Android SDK and AndroidX typings are generated from the same jars the build reads its
// interface names from (the build's list uses '.' for nested types, the typings '$').
function javaInterfaceNames(): string[] {
  const names = new Set<string>();
  for (const file of ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts', 'org.nativescript.widgets.d.ts']) {
    const text = readFileSync(join(TYPINGS, file), 'utf8');
    for (const m of text.matchAll(/Constructs a new instance of the ([\w.$]+) interface/g))
      names.add(m[1].replace(/\$/g, '.'));
  }
  return [...names].sort();
}

// The static binding generator's walk of the app folder: every .js and .mjs file, into every
// folder except one whose package.json has no "nativescript" key, leaving out worker chunks.
function jsFilesOf(appDir: string): string[] {
  const workerList = join(appDir, '__worker-chunks.json');
  const workers = existsSync(workerList) ? (JSON.parse(readFileSync(workerList, 'utf8')) as string[]) : [];
  const files: string[] = [];
  const walk = (dir: string, isRoot: boolean) => {
    const manifest = join(dir, 'package.json');
    if (!isRoot && existsSync(manifest)) {
      const nativescript: unknown = (JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>)
        .nativescript;
      if (typeof nativescript !== 'object' || nativescript === null) return;
    }
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path, false);
      else if (/\.m?js$/.test(entry) && !workers.includes(path)) files.push(path);
    }
  };
  walk(appDir, true);
  return files;
}

// One line of sbg-bindings.txt: fields separated by '*', lists by ','.
function parseBindingLine(line: string): ParsedBinding {
  const [base, file, , , name, methods, javaName, , interfaces] = line.split('*');
  const list = (text = '') => text.split(',').filter(Boolean);
  return { base, file, name, methods: list(methods), javaName, interfaces: list(interfaces) };
}

/**
 * Lays the bundle out as the Android build does and runs the runtime's parser on it.
 * `prepare` may rewrite the laid-out app folder first.
 */
function runBindingParser(
  work: string,
  prepare: (appDir: string) => void = () => {},
): { bindings: ParsedBinding[]; status: number | null; output: string } {
  const buildTools = join(work, 'build-tools');
  const assets = join(work, 'app/src/main/assets');
  const appDir = join(assets, 'app');
  mkdirSync(join(buildTools, 'jsparser'), { recursive: true });
  mkdirSync(join(assets, 'internal'), { recursive: true });
  // A copy, not a link: the parser finds its input lists next to its own real path.
  cpSync(join(RUNTIME, 'build-tools/jsparser/js_parser.js'), join(buildTools, 'jsparser/js_parser.js'));
  cpSync(join(RUNTIME, 'app/src/main/assets/internal/ts_helpers.js'), join(assets, 'internal/ts_helpers.js'));
  cpSync(BUNDLE, appDir, { recursive: true });
  prepare(appDir);
  writeFileSync(join(buildTools, 'sbg-input-file.txt'), appDir + EOL);
  writeFileSync(join(buildTools, 'sbg-js-parsed-files.txt'), jsFilesOf(appDir).join(EOL) + EOL);
  writeFileSync(join(buildTools, 'sbg-interface-names.txt'), javaInterfaceNames().join(EOL) + EOL);
  // As the generator starts it: `node` with a large heap, in the build-tools folder.
  const run = spawnSync(process.execPath, ['--max-old-space-size=8192', join(buildTools, 'jsparser/js_parser.js')], {
    cwd: buildTools,
    encoding: 'utf8',
    env: { ...process.env, JS_PARSER_ERROR_LOGGING: 'true' },
  });
  const out = join(buildTools, 'sbg-bindings.txt');
  const lines = existsSync(out)
    ? readFileSync(out, 'utf8')
        .split(/\r?\n/)
        .filter((l) => l.trim())
    : [];
  return { bindings: lines.map(parseBindingLine), status: run.status, output: `${run.stdout}${run.stderr}` };
}

// Every @NativeClass() subclass of a Java class (always named by its dotted, package-qualified
// name, unlike an Objective-C class) and every `new <Java interface>({...})` in the app's sources,
// with the instance methods it defines.
function bindingsInSources(interfaces: ReadonlySet<string>): JavaBinding[] {
  const found: JavaBinding[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isClassDeclaration(node) &&
      ts.getDecorators(node)?.some((d) => d.expression.getText() === 'NativeClass()')
    ) {
      const base =
        node.heritageClauses?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)?.types[0].expression.getText() ??
        '';
      const isStatic = (m: ts.MethodDeclaration) =>
        ts.getModifiers(m)?.some((k) => k.kind === ts.SyntaxKind.StaticKeyword) ?? false;
      const methods = node.members.filter(
        (m): m is ts.MethodDeclaration => ts.isMethodDeclaration(m) && m.body !== undefined && !isStatic(m),
      );
      if (base.includes('.'))
        found.push({ name: node.name?.text ?? '', base, methods: methods.map((m) => m.name.getText()) });
    }
    if (ts.isNewExpression(node) && interfaces.has(node.expression.getText())) {
      const impl = node.arguments?.[0];
      if (impl && ts.isObjectLiteralExpression(impl)) {
        found.push({
          name: '',
          base: node.expression.getText(),
          methods: impl.properties.map((p) => p.name?.getText() ?? ''),
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((e) =>
      statSync(join(dir, e)).isDirectory()
        ? walk(join(dir, e))
        : /\.ts$/.test(e) && !/\.d\.ts$/.test(e)
          ? [join(dir, e)]
          : [],
    );
  for (const file of walk(join(ROOT, 'src'))) {
    visit(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true));
  }
  return found;
}

const sorted = (bindings: readonly JavaBinding[]) =>
  bindings.map((b) => `${b.base} ${b.name} ${[...b.methods].sort().join(',')}`).sort();

test('the reviewed list of Java bindings matches what the sources declare', () => {
  expect(sorted(bindingsInSources(new Set(javaInterfaceNames())))).toEqual(sorted(APP_BINDINGS));
});

describe('the binding generator on the Android release bundle', () => {
  let work = '';
  let parsed: ReturnType<typeof runBindingParser>;

  beforeAll(() => {
    if (!existsSync(join(BUNDLE, 'bundle.mjs')) && !existsSync(BUNDLE)) {
      throw new Error(`No Android release bundle in ${BUNDLE}: run npm run bundle:android`);
    }
    work = mkdtempSync(join(tmpdir(), 'shop-bindings-'));
    parsed = runBindingParser(work);
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('runs to the end and reports no error in the app code', () => {
    expect(parsed.status, parsed.output).toBe(0);
    // NativeScript core's own code draws a few non-fatal complaints (its `__extends` helpers),
    // and the build goes on past them. The bundle is one line of one scope, so the parser
    // runs once more on a copy with each top-level statement on a line of its own: the line
    // of a complaint gives its statement, and the source map the module it comes from.
    const bundle = join(BUNDLE, 'bundle.mjs');
    const code = readFileSync(bundle, 'utf8');
    const statements = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module' }).body;
    const split = runBindingParser(mkdtempSync(join(work, 'split-')), (appDir) => {
      writeFileSync(join(appDir, 'bundle.mjs'), statements.map((n) => code.slice(n.start, n.end)).join('\n'));
    });
    const map = sourceMapOf(bundle);
    if (!map) throw new Error(`No source map beside ${bundle}`);
    const complaints = split.output.split(/\r?\n/).filter((l) => /error/i.test(l));
    const from = complaints.map((l) => {
      const line = /File=bundle\.mjs line=(\d+)/.exec(l);
      return line ? moduleAt(map, statements[Number(line[1]) - 1].start) : l;
    });
    expect(complaints.length).toBe(parsed.output.split(/\r?\n/).filter((l) => /error/i.test(l)).length);
    expect(from.filter((m) => !m?.startsWith('./node_modules/'))).toEqual([]);
  });

  test.each(APP_BINDINGS.map((b) => [b.name || `an implementation of ${b.base}`, b] as const))(
    'finds %s with every method the app overrides',
    (_label, expected) => {
      // The app's classes are found where the app's own code went, whatever that file is called.
      const appFile = parsed.bindings.find((b) => b.name === APP_BINDINGS[0].name)?.file;
      expect(
        appFile,
        `${APP_BINDINGS[0].name} not found in:\n${parsed.bindings.map((b) => b.name || b.base).join('\n')}`,
      ).toBeTruthy();
      const candidates = parsed.bindings.filter(
        (b) => b.base === expected.base && b.name === expected.name && b.file === appFile,
      );
      expect(candidates.map((c) => [...c.methods].sort())).toContainEqual([...expected.methods].sort());
    },
  );

  test.each(Object.entries(CORE_CLASSES))('finds the core class %s, extending %s', (javaName, base) => {
    const binding = parsed.bindings.find((b) => b.javaName === javaName);
    expect(binding, `${javaName} is not generated from the bundle`).toBeDefined();
    expect(binding?.base).toBe(base);
    expect(binding?.methods.length).toBeGreaterThan(0);
  });

  test('finds the launcher activity the manifest names', () => {
    const manifest = readFileSync(join(ROOT, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
    const launcher = [...manifest.matchAll(/<activity\b[^>]*android:name="([^"]+)"[^>]*>([\s\S]*?)<\/activity>/g)].find(
      (m) => m[2].includes('android.intent.category.LAUNCHER'),
    )?.[1];
    expect(launcher).toBeDefined();
    expect(parsed.bindings.map((b) => b.javaName)).toContain(launcher);
  });
});
