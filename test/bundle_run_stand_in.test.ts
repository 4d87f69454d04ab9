// The bundle run's stand-ins are only as strict as what they refuse: here each kind of fault
// they must catch, on the surface @nativescript/types-android and @nativescript/types-ios declare.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { androidSurface } from './bundle_run/android_typings.mjs';
import { iosSurface, isIosGlobal } from './bundle_run/ios_typings.mjs';
import { iosUniverse } from './bundle_run/ios.mjs';
import { createUniverse } from './bundle_run/universe.mjs';

/**
 * Resolved from this test's own directory, so the path holds whatever directory the tests are
 * started from.
 */
const INFO_PLIST = join(__dirname, '..', 'App_Resources', 'iOS', 'Info.plist');

/** A package, class, object or member of the stand-in, as a script reaches it. */
type Native = { [name: string]: Native } & (new (...args: unknown[]) => Native) & ((...args: unknown[]) => Native);

/**
 * Gives each caller a universe of its own. The tests that read `undeclared()` expect an exact
 * list, so a universe shared between them would mix their faults.
 */
function androidAt(level: number) {
  const universe = createUniverse({ behaviours: {}, surface: androidSurface(level) });
  const android = universe.namespace('android') as Native;
  return { universe, android };
}

describe('the strict Android stand-in', () => {
  // Each row holds a function rather than a value, so the forbidden reach happens inside the
  // assertion and not while the table is built. The run level is 24: the first two rows fail by
  // name at any level, and the last three name members that exist but came with level 26 or 33.
  test.each([
    ['a class the platform lacks', (a: Native) => a.webkit.WebVeiw, 'not an Android API: android.webkit.WebVeiw'],
    [
      'a static the class lacks',
      (a: Native) => a.webkit.WebViewClient.ERROR_HOST_LOOKOUT,
      'not an Android API: android.webkit.WebViewClient.ERROR_HOST_LOOKOUT',
    ],
    [
      'a class above the run level',
      (a: Native) => new a.app.ActivityManager.TaskDescription.Builder(),
      'not an Android API at level 24: android.app.ActivityManager.TaskDescription.Builder (since 33)',
    ],
    [
      'a method above the run level',
      (a: Native) => new a.webkit.WebView(null).getWebViewClient(),
      'not an Android API at level 24: android.webkit.WebView#getWebViewClient (since 26)',
    ],
    [
      'a method of an object a declared method answers, above the run level',
      (a: Native) => new a.webkit.WebView(null).getSettings().setSafeBrowsingEnabled(true),
      'not an Android API at level 24: android.webkit.WebSettings#setSafeBrowsingEnabled (since 26)',
    ],
  ])('refuses %s', (_, reach, message) => {
    // `toThrow` with a string passes when the message contains it, so the row's text need not be
    // the whole message.
    expect(() => reach(androidAt(24).android)).toThrow(message);
  });

  test('will not give a behaviour to a member the platform lacks', () => {
    // `loadUrll` is misspelt on purpose. The throw is expected from `createUniverse` itself,
    // before a script reaches for the member, so a wrong behaviour table cannot go unnoticed in a
    // run that never uses it.
    const behaviours = { 'android.webkit.WebView': { methods: { loadUrll() {} } } };
    expect(() => createUniverse({ behaviours, surface: androidSurface(36) })).toThrow(
      'not an Android API, but the stand-in gives it: android.webkit.WebView#loadUrll',
    );
  });

  test('reads a method the platform lacks as the runtime does, and names it among the undeclared', () => {
    const { universe, android } = androidAt(36);
    const settings = new android.webkit.WebView(null).getSettings();
    // A plain property read must give undefined, since scripts probe for members that way. The
    // misspelling therefore shows up only in `undeclared()`.
    expect(settings.setJavascriptEnabled).toBeUndefined();
    expect(universe.undeclared()).toEqual(['not an Android API: android.webkit.WebSettings#setJavascriptEnabled']);
  });

  test("takes a script's own field for one, once the script sets it anywhere", () => {
    const { universe, android } = androidAt(36);
    const layout = new android.widget.FrameLayout(null);
    expect(layout.defaultPaddings).toBeUndefined();
    // The set comes after the read and on a different layout, so a name read as undefined can
    // still be cleared later, and for other instances too. `Reflect.set` is used because a plain
    // object does not fit the `Native` type.
    Reflect.set(new android.widget.FrameLayout(null), 'defaultPaddings', { top: 0 });
    expect(universe.undeclared()).toEqual([]);
  });

  test("answers the platform's constants with the typings' values, and its members at their level", () => {
    const { android } = androidAt(26);
    expect(android.webkit.WebViewClient.ERROR_HOST_LOOKUP).toBe(-2);
    // Level 26 is the very level that brought `getWebViewClient`, which the table above sees
    // refused at 24. A member thus counts as present from its own level on, not from the one
    // after.
    expect(typeof new android.webkit.WebView(null).getWebViewClient).toBe('function');
  });
});

describe('the strict iOS stand-in', () => {
  const iosAt = (version: number) => createUniverse({ behaviours: {}, surface: iosSurface(version) });

  test('knows a class method the typings declare with type parameters', () => {
    const NSDictionary = createUniverse({ behaviours: {}, surface: iosSurface(18) }).classOf('NSDictionary') as Native;
    // The member is only read, not called: the test asks whether the name is known, not what it
    // does.
    expect(() => NSDictionary.dictionaryWithObjectForKey).not.toThrow();
  });

  test('takes as globals only the names iOS declares', () => {
    // `filter` keeps the accepted names, so a length of 5 means that none was refused. The names
    // cover a class, a protocol, an enum and C functions.
    expect(
      ['WKWebView', 'WKNavigationDelegate', 'WKNavigationActionPolicy', 'asl_new', 'UIApplicationMain'].filter(
        isIosGlobal,
      ),
    ).toHaveLength(5);
    expect(['WKWebVeiw', 'asl_send_line'].filter(isIosGlobal)).toEqual([]);
  });

  test('refuses a member above the run version, and names each one iOS lacks', () => {
    const universe = iosAt(14);
    // `instantiate` takes a prototype, so the web view is made without going through `alloc` and
    // an initialiser.
    const webView = universe.instantiate((universe.classOf('WKWebView') as { prototype: object }).prototype) as Native;
    expect(() => webView.setMicrophoneCaptureStateCompletionHandler(1, null)).toThrow(
      'not an iOS API at level 14: WKWebView#setMicrophoneCaptureStateCompletionHandler (since 15)',
    );
    // The refused call ran before this read, yet `goback` stands first in the list below: the list
    // does not follow the order in which the faults happened.
    expect(webView.goback).toBeUndefined();
    // The refusal stays a fault even when the app catches it and goes on.
    expect(universe.undeclared()).toEqual([
      'not an iOS API: WKWebView#goback',
      'not an iOS API at level 14: WKWebView#setMicrophoneCaptureStateCompletionHandler (since 15)',
    ]);
  });
});

describe('the bundle run', () => {
  test.each(['android', 'ios'])(
    'on %s reports a bundle that cannot load as a fault, not as an empty run',
    (platform) => {
      const dir = mkdtempSync(join(tmpdir(), 'broken-bundle-'));
      try {
        // The missing value after `=` is a syntax error, so the module fails while it is parsed
        // and none of its code runs.
        writeFileSync(join(dir, 'bundle.mjs'), 'export const shop = ;\n');
        // The runner gets its own process, under the same Node binary as the tests. The flag is
        // needed because Node offers `vm` modules only behind it.
        const run = spawnSync(
          process.execPath,
          ['--experimental-vm-modules', '--no-warnings', join(__dirname, 'bundle_run', 'run.mjs'), platform, dir],
          { encoding: 'utf8' },
        );
        // Even a failed load must leave a JSON report on stdout; a runner that died without one
        // would make this parse throw.
        const report = JSON.parse(run.stdout) as { faults: string[] };
        expect(report.faults).toEqual([expect.stringMatching(/^the run stopped: SyntaxError: Unexpected token/)]);
      } finally {
        // Stands in `finally` so that the directory goes even when an assertion fails.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe("the iOS stand-in's geometry", () => {
  /** UIKit with one window, a navigation controller and a page on it, and the main run loop. */
  function iPhone(orientation: 'portrait' | 'landscape') {
    // Stands for the main run loop: posted tasks wait here until `settle` runs them.
    const tasks: (() => void)[] = [];
    const faults: string[] = [];
    const host = {
      appDir: tmpdir(),
      post: (_what: string, task: () => void) => tasks.push(task),
      // Runs the task at once and catches nothing, so an error in it reaches the test directly
      // instead of landing in `faults`.
      guard: (_what: string, task: () => unknown) => task(),
      fault: (what: string, error: unknown) => faults.push(`${what}: ${String(error)}`),
    };
    const ios = iosUniverse(host as never, { events: [] }, { infoPlist: INFO_PLIST, orientation });
    const ns = (name: string) => ios.nativeGlobal(name) as Native;
    const window = ns('UIWindow').alloc().initWithFrame(ns('UIScreen').mainScreen.bounds);
    const navigation = ns('UINavigationController').new();
    const page = ns('UIViewController').new();
    navigation.pushViewControllerAnimated(page, false);
    window.rootViewController = navigation;
    window.makeKeyAndVisible();
    const settle = () => {
      // Takes tasks in the order they were posted and looks at the queue again after each, so work
      // posted by a running task is done in the same call. A task that always posts another would
      // keep this from ending.
      while (tasks.length) tasks.shift()?.();
    };
    // Drains what the setup posted, so a test starts from a finished first layout.
    settle();
    return { ios, ns, navigation, page, settle, faults };
  }

  // The numbers are the window's own top inset and the bar's height. `as const` keeps the
  // orientation a literal type, which `iPhone` asks for.
  test.each([
    ['portrait', 59, 44],
    ['landscape', 0, 32],
  ] as const)(
    'held %s, a navigation bar that shows lies below the safe-area top, and the page is safe only below it',
    (orientation, safeTop, barHeight) => {
      const { ns, navigation, page, settle, faults } = iPhone(orientation);
      // Placed at the page's origin, so its top inset should equal the page's own.
      const content = ns('UIView')
        .alloc()
        .initWithFrame(ns('CGRectMake')(0, 0, 100, 200));
      page.view.addSubview(content);
      // A layout that changes no insets tells the page nothing.
      let insetsChanged = 0;
      // Set after `iPhone` has settled, so the insets given by the first layout are not counted.
      Reflect.set(page, 'viewSafeAreaInsetsDidChange', () => {
        insetsChanged += 1;
      });
      navigation.view.setNeedsLayout();
      settle();
      expect(insetsChanged).toBe(0);
      // A new navigation controller's bar shows until it is hidden.
      expect(navigation.navigationBar.frame).toMatchObject({ origin: { y: safeTop }, size: { height: barHeight } });
      // In portrait the top inset is 59 + 44 = 103, in landscape 0 + 32 = 32.
      expect([page.view.safeAreaInsets.top, content.safeAreaInsets.top]).toEqual([
        safeTop + barHeight,
        safeTop + barHeight,
      ]);
      navigation.setNavigationBarHiddenAnimated(true, false);
      navigation.view.setNeedsLayout();
      settle();
      expect(navigation.navigationBar.superview).toBeNull();
      // Without the bar only the window's inset is left: portrait falls from 103 to 59, landscape
      // from 32 to 0.
      expect([page.view.safeAreaInsets.top, content.safeAreaInsets.top]).toEqual([safeTop, safeTop]);
      // The page hears of its new insets once, though its size did not change.
      navigation.view.setNeedsLayout();
      settle();
      // Two layouts ran since the bar was hidden, but only the first changed the insets, so the
      // count stays at 1.
      expect(insetsChanged).toBe(1);
      expect(faults).toEqual([]);
    },
  );

  test('a view in a window that is not on screen has no safe-area insets', () => {
    const { ns } = iPhone('portrait');
    // Built like the window in `iPhone` but without `makeKeyAndVisible`, and that difference is
    // what must bring the insets to zero.
    const hidden = ns('UIWindow').alloc().initWithFrame(ns('UIScreen').mainScreen.bounds);
    const view = ns('UIView').alloc().initWithFrame(ns('UIScreen').mainScreen.bounds);
    hidden.addSubview(view);
    expect(view.safeAreaInsets).toEqual({ top: 0, left: 0, bottom: 0, right: 0 });
  });
});
