import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build as buildPlist, parse as parsePlist, PlistValue } from 'plist';
import { afterAll, describe, expect, test } from 'vitest';
import { NO_WEB_VIEW_MESSAGE } from '../src/home_widget';
import { CART_PATH, HOME_PATH, shopPageUrl } from '../src/shop';
import { FILES_DIR as ANDROID_FILES_DIR, RUN_LEVELS as ANDROID_LEVELS } from './bundle_run/android.mjs';
import { LINKED_PAGE_PATH as ANDROID_LINKED_PATH } from './bundle_run/drive_android.mjs';
import { LINKED_PAGE_PATH as IOS_LINKED_PATH } from './bundle_run/drive_ios.mjs';
import { DEVICES } from './bundle_run/uikit_geometry.mjs';
import { PRIMARY, SPLASH_BACKGROUND, SURFACE } from '../src/toolkit/theme';
import { Build, IOS_START_UPS, iosLogToSystemConsole } from './ios_runtime_start';

/** A property list's dictionary, as `plist` parses one. */
type PlistObject = { [key: string]: PlistValue };
import { TRY_AGAIN_LABEL, UNREACHABLE_MESSAGE } from '../src/webview/load_failure';

// The emitted release bundle of each platform, run in a child Node process as its runtime
// loads it, on a stand-in of the native APIs, through the app's life (test/bundle_run/).
// On iOS UIKit drives the life the app's Info.plist asks for: the scene life cycle with its
// scene manifest, and the older application life cycle with a copy of it without one.
// On each platform a run where the system's web view cannot be made goes to the shop page's message.

interface RunEvent {
  readonly kind: string;
  readonly [key: string]: unknown;
}

interface RunReport {
  readonly faults: string[];
  readonly console: { level: string; text: string }[];
  readonly events: RunEvent[];
}

interface WindowOnScreen {
  readonly key: boolean;
  readonly visible: boolean;
  readonly rootViewController: boolean;
  readonly delegateWindow: boolean;
}

const RUNNER = join(__dirname, 'bundle_run', 'run.mjs');
const RUN_TIMEOUT_MS = 60_000;
const ROOT = join(__dirname, '..');
const INFO_PLIST = join(ROOT, 'App_Resources', 'iOS', 'Info.plist');
const WEBPACK = join(ROOT, 'node_modules/webpack/bin/webpack.js');
const reports = new Map<string, RunReport>();

type AndroidRun = `android at API ${(typeof ANDROID_LEVELS)[number]}`;
type Run =
  | AndroidRun
  | 'ios'
  | 'ios without scenes'
  | 'ios held sideways'
  | 'ios debug'
  | 'android without a web view'
  | 'ios without a web view';
const ANDROID_RUNS = ANDROID_LEVELS.map((level): AndroidRun => `android at API ${level}`);

const scratch: string[] = [];
afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/** The app's Info.plist without its scene manifest, as an app made before scenes has it. */
function infoPlistWithoutScenes(): string {
  const { UIApplicationSceneManifest: _scenes, ...info } = parsePlist(readFileSync(INFO_PLIST, 'utf8')) as PlistObject;
  const dir = mkdtempSync(join(tmpdir(), 'bundle-run-'));
  scratch.push(dir);
  writeFileSync(join(dir, 'Info.plist'), buildPlist(info));
  return join(dir, 'Info.plist');
}

/** A debug build of the iOS bundle, as `ns run ios` makes it, in a folder of its own. */
function iosDebugBundle(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-run-debug-'));
  scratch.push(dir);
  const webpack = spawnSync(
    process.execPath,
    [WEBPACK, '--config', join(ROOT, 'webpack.config.js'), '--env=ios', '--output-path', dir],
    { cwd: ROOT, encoding: 'utf8', timeout: RUN_TIMEOUT_MS },
  );
  if (webpack.status !== 0) throw new Error(`The iOS debug build failed:\n${webpack.stderr || webpack.stdout}`);
  return dir;
}

interface IosScreen {
  readonly views: string[];
  /** The page's views where they lie in the window, in points: class, x, y, width, height, background. */
  readonly frames: [string, number, number, number, number, string | null][];
  /** What the app's own views hold natively: the view, the native class, x, y, width, height, background. */
  readonly nativeContent: [string, string, number, number, number, number, string | null][];
  readonly webViews: { url: string | null; canGoBack: boolean }[];
}

function runBundle(run: Run): RunReport {
  const cached = reports.get(run);
  if (cached) return cached;
  const level = /^android at API (\d+)$/.exec(run)?.[1];
  const platform = run.startsWith('android') ? 'android' : 'ios';
  const dir = run === 'ios debug' ? iosDebugBundle() : join(ROOT, 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  const args = [
    RUNNER,
    platform,
    dir,
    ...(run === 'ios without scenes' ? [infoPlistWithoutScenes()] : []),
    ...(run.endsWith('without a web view') ? ['--no-web-view'] : []),
    ...(run === 'ios held sideways' ? ['--landscape'] : []),
  ];
  const child = spawnSync(process.execPath, ['--experimental-vm-modules', '--no-warnings', ...args], {
    env: { ...process.env, BUNDLE_RUN_API_LEVEL: level ?? '' },
    encoding: 'utf8',
    timeout: RUN_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`The ${run} bundle run failed:\n${child.stderr || child.stdout}`);
  const report = JSON.parse(child.stdout) as RunReport;
  reports.set(run, report);
  return report;
}

const LINE = 'onwill goback';
// <asl.h>'s ASL_LEVEL_NOTICE, as a string: the lowest level the unified log keeps by default.
const ASL_LEVEL_NOTICE = '5';

/**
 * What the device's unified log shows of the app: the console, when the runtime's start-up
 * logs it to the system for this build, and every message sent through the system log call.
 */
function unifiedLog(report: RunReport, build: Build): string[] {
  const consoleToSystem = IOS_START_UPS.map(([, source]) => iosLogToSystemConsole(source, build));
  if (new Set(consoleToSystem).size !== 1) throw new Error('The two iOS start-ups log the console differently');
  return [
    ...(consoleToSystem[0] ? report.console.map((l) => l.text) : []),
    ...report.events.filter((e) => e.kind === 'system log').map((e) => String(e.text)),
  ];
}

/** The events after the named mark and before the next one. */
function between(report: RunReport, mark: string): RunEvent[] {
  const start = report.events.findIndex((e) => e.kind === 'mark' && e.name === mark);
  if (start < 0) throw new Error(`The run never reached "${mark}"`);
  const rest = report.events.slice(start + 1);
  const end = rest.findIndex((e) => e.kind === 'mark');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The events before the named mark. */
function before(report: RunReport, mark: string): RunEvent[] {
  const end = report.events.findIndex((e) => e.kind === 'mark' && e.name === mark);
  if (end < 0) throw new Error(`The run never reached "${mark}"`);
  return report.events.slice(0, end);
}

const loads = (events: readonly RunEvent[]) => events.filter((e) => e.kind === 'web view load').map((e) => e.url);
/** The screen a run recorded under `name`. */
function recordedScreen<T>(run: Run, name: string): T {
  const found = runBundle(run).events.find((e) => e.kind === 'screen' && e.name === name);
  if (!found) throw new Error(`The run never showed the screen "${name}"`);
  return found as unknown as T;
}

const SHOP_LOADS = [shopPageUrl(CART_PATH), shopPageUrl(HOME_PATH)];
// The shop's pages each platform's run opens the app again with, from a link.
const ANDROID_LINK = shopPageUrl(ANDROID_LINKED_PATH);
const IOS_LINK = shopPageUrl(IOS_LINKED_PATH);

describe.each([...ANDROID_RUNS, 'ios', 'ios without scenes', 'ios held sideways'] as const)(
  'the %s release bundle, run through the app life',
  (run) => {
    test('throws nothing, leaves no rejection unhandled, finds every module and reaches no stand-in', () => {
      expect(runBundle(run).faults).toEqual([]);
    });

    test('loads the cart page, then the home page, into the web view when the splash timer runs out', () => {
      const report = runBundle(run);
      expect(loads(between(report, 'launched'))).toEqual(SHOP_LOADS);
      expect(loads(before(report, 'launched'))).toEqual([]);
    });

    test('looks for no stylesheet on disk at launch: the app ships none', () => {
      const lookedUp = runBundle(run)
        .events.filter((e) => e.kind === 'file lookup')
        .map((e) => String(e.path));
      expect(lookedUp.filter((path) => path.endsWith('.css'))).toEqual([]);
    });
  },
);

interface ScreenTexts {
  readonly texts: string[];
  readonly webViews: unknown[];
}

/** What the run showed on the named screen: the texts of its native text views and its web views. */
function shownOn(run: Run, name: string): ScreenTexts {
  const found = runBundle(run).events.find((e) => e.kind === 'screen' && e.name === name);
  if (!found) throw new Error(`The ${run} run never showed the screen "${name}"`);
  return found as unknown as ScreenTexts;
}

describe.each(['android without a web view', 'ios without a web view'] as const)('the %s release bundle', (run) => {
  test('throws nothing, reaches no stand-in, and shows the message as native text on the shop page', () => {
    expect(runBundle(run).faults).toEqual([]);
    expect(shownOn(run, 'launch').texts).toEqual([]);
    expect(shownOn(run, 'shop page')).toEqual(expect.objectContaining({ texts: [NO_WEB_VIEW_MESSAGE], webViews: [] }));
  });
});

test('on Android without a web view, back on the message returns to the splash', () => {
  expect(shownOn('android without a web view', 'splash again').texts).toEqual([]);
  expect((shownOn('android without a web view', 'splash again') as unknown as { views: string[] }).views).toContain(
    'android.widget.ImageView',
  );
});

test.each([
  ...ANDROID_RUNS.map((run) => [run, 'offline', 'online again'] as const),
  ['ios', 'shop page', 'product page'] as const,
])(
  'the %s run shows the "can\'t reach the shop" panel while offline (screen "%s") and not once a page shows ("%s")',
  (run, offline, online) => {
    const panel = run.startsWith('android') ? [UNREACHABLE_MESSAGE, TRY_AGAIN_LABEL] : [UNREACHABLE_MESSAGE];
    expect(shownOn(run, offline).texts).toEqual(panel);
    expect(shownOn(run, online).texts).toEqual([]);
  },
);

interface ShownWebView {
  readonly url: string | null;
  readonly history: string[];
  readonly index: number;
  readonly ofThisActivity: boolean;
}

describe.each(ANDROID_RUNS)('on %s', (run) => {
  test('loads nothing but the two shop pages, and the linked page in place of the home page when opened from a link', () => {
    const report = runBundle(run);
    expect(loads(before(report, 'left the app'))).toEqual(SHOP_LOADS);
    expect(loads(between(report, 'left the app'))).toEqual([]);
    expect(loads(between(report, 'opened again'))).toEqual([shopPageUrl(CART_PATH), ANDROID_LINK]);
  });

  interface Screen {
    readonly fragments: string[];
    readonly views: string[];
    readonly webViews: ShownWebView[];
    readonly images: { file: string | null }[];
  }

  const screen = (name: string) => recordedScreen<Screen>(run, name);
  const SPLASH_IMAGE = 'android.widget.ImageView';
  const WEB_VIEW = 'android.webkit.WebView';

  test('shows the splash image at launch and the web view on the shop page after the timer', () => {
    // The first screen makes no native view beyond the frame's, the page's, the safe area's,
    // the white box's and the image: the box centres the image itself.
    expect(screen('launch').views).toEqual([
      'org.nativescript.widgets.ContentLayout',
      'org.nativescript.widgets.GridLayout',
      'org.nativescript.widgets.ContentLayout',
      'org.nativescript.widgets.GridLayout',
      SPLASH_IMAGE,
    ]);
    expect(screen('launch').views).not.toContain(WEB_VIEW);
    // The picture is decoded from where the app folder is extracted, each time the splash is made.
    for (const name of ['launch', 'splash again', 'opened again'])
      expect(screen(name).images, name).toEqual([{ file: `${ANDROID_FILES_DIR}/app/assets/images/splashicon.png` }]);
    expect(screen('shop page').fragments).toHaveLength(1);
    expect(screen('shop page').views).toContain(WEB_VIEW);
  });

  test('a back press steps the web view back to the cart page and says so', () => {
    const report = runBundle(run);
    expect(between(report, 'splash timer').filter((e) => e.kind === 'web view back')).toEqual([
      { kind: 'web view back', url: shopPageUrl(CART_PATH) },
    ]);
    expect(report.console.map((l) => l.text)).toContain('onwill goback');
    expect(before(report, 'back to the splash').some((e) => e.kind === 'activity finished')).toBe(false);
  });

  test('back on the first page uncovers the splash and lets the WebView go; back there leaves the app', () => {
    const report = runBundle(run);
    const splash = screen('splash again');
    expect(
      splash.views.includes(SPLASH_IMAGE) && !splash.views.includes(WEB_VIEW),
      `back on the first page of the history should uncover the splash, but the shopper sees ${splash.views.includes(WEB_VIEW) ? 'the shop page still' : 'neither the splash nor the shop'}`,
    ).toBe(true);
    expect(between(report, 'recreated').filter((e) => e.kind === 'web view destroyed')).toEqual([
      { kind: 'web view destroyed' },
    ]);
    expect(
      between(report, 'back to the splash')
        .map((e) => e.kind)
        .filter((kind) => kind !== 'screen'),
      'back on the splash should end the app, so that opening it again starts at the splash',
    ).toEqual(['activity finished']);
  });

  test('opened again from a link after backing out, shows the splash, then the linked page in a new WebView', () => {
    const opened = screen('opened again');
    expect(opened.views, 'opened again, the shopper should first see the splash').toContain(SPLASH_IMAGE);
    expect(opened.views).not.toContain(WEB_VIEW);
    const shop = screen('shop page again');
    expect(
      shop.views.includes(WEB_VIEW),
      'two seconds after opening the app again, the shopper should see the shop page, not the splash for good',
    ).toBe(true);
    expect(shop.webViews).toEqual([
      { url: ANDROID_LINK, history: [shopPageUrl(CART_PATH), ANDROID_LINK], index: 1, ofThisActivity: true },
    ]);
  });

  test('offline, a link fails; "Try again" with the network back loads it again into the same entry', () => {
    const report = runBundle(run);
    const product = shopPageUrl('/product/blue-mug/');
    expect(between(report, 'after the splash again').filter((e) => e.kind !== 'screen')).toEqual([
      { kind: 'link tapped', url: product },
      { kind: 'web view load', url: product },
      { kind: 'web view failed', url: product, code: -2 },
    ]);
    expect(loads(between(report, 'offline'))).toEqual([product]);
    expect(screen('online again').webViews).toEqual([
      { url: product, history: [shopPageUrl(CART_PATH), ANDROID_LINK, product], index: 2, ofThisActivity: true },
    ]);
  });

  test('turned to landscape, every page pads itself by the bars and the camera cutout, in a re-created activity too', () => {
    // The run's phone is turned with its camera on the left: the window reaches into the
    // cutout from API 30 on and is kept out of it below.
    const level = Number(/\d+$/.exec(run)?.[0]);
    const cutout = level >= 30 ? 80 : 0;
    const padded = (name: string) => recordedScreen<{ padded: unknown[] }>(run, name).padded;
    const page = (padding: number[]) => [{ view: 'org.nativescript.widgets.GridLayout', padding }];
    for (const name of ['launch', 'shop page', 'splash again', 'opened again', 'shop page again', 'offline'])
      expect(padded(name), name).toEqual(page([cutout, 63, 0, 63]));
    // The re-created activity's window is turned the other way, the cutout on the right.
    expect(padded('recreated')).toEqual(page([0, 63, cutout, 63]));
  });

  test('a re-created activity shows the shop page again from the state it saved', () => {
    const recreated = screen('recreated');
    expect(recreated.fragments).toEqual(screen('shop page').fragments);
    // A WebView of the new activity, in its window, on the page the back press left and with the history before it.
    expect(recreated.webViews).toEqual([
      { url: shopPageUrl(CART_PATH), history: SHOP_LOADS, index: 0, ofThisActivity: true },
    ]);
  });

  test("the old activity's WebView saves its history and goes with it; the new one restores it and loads nothing itself", () => {
    const report = runBundle(run);
    expect(between(report, 'back in the foreground')).toEqual([
      { kind: 'web view state saved', urls: SHOP_LOADS, index: 0 },
      { kind: 'web view destroyed' },
    ]);
    expect(between(report, 'destroyed')).toEqual([{ kind: 'web view restored', url: shopPageUrl(CART_PATH) }]);
  });
});

describe.each(['ios', 'ios without scenes'] as const)('on %s', (run) => {
  // The first process's life; the run then starts the app again in a new one.
  const firstLife = () => before(runBundle(run), 'terminated');
  const delegateCalls = (of: 'application' | 'scene') =>
    firstLife().filter((e) => e.kind === 'delegate' && e.of === of) as unknown as {
      selector: string;
      implemented: boolean;
    }[];

  test('UIApplicationMain gets core delegate class', () => {
    expect(runBundle(run).events.find((e) => e.kind === 'UIApplicationMain')).toEqual({
      kind: 'UIApplicationMain',
      delegate: 'Responder',
    });
  });

  test('at each launch and on each return the one window shown is key, visible, has a root controller and is its delegate window', () => {
    const report = runBundle(run);
    const shown = report.events.filter((e) => e.kind === 'on screen').map((e) => e.windows as WindowOnScreen[]);
    const onScreen: WindowOnScreen = { key: true, visible: true, rootViewController: true, delegateWindow: true };
    expect(shown).toEqual([[onScreen], [onScreen], [onScreen]]);
  });

  const screen = (name: string) => recordedScreen<IosScreen>(run, name);
  const SPLASH_IMAGE = 'UIImageView';
  const home = shopPageUrl(HOME_PATH);

  test("the splash timer brings the shop page on screen: the key window's top page holds the web view", () => {
    // The page's view, the safe area's, the white box's and the image: nothing more to make.
    expect(screen('launch').views).toEqual(['UIView', 'UIView', 'UIView', SPLASH_IMAGE]);
    expect(screen('launch').webViews).toEqual([]);
    expect(screen('shop page').views).not.toContain(SPLASH_IMAGE);
    expect(screen('shop page').webViews).toHaveLength(1);
  });

  test("VoiceOver's escape gesture steps the web view back, then uncovers the splash and lets the web view go; on the splash it is the system's", () => {
    const report = runBundle(run);
    const kinds = (mark: string) => between(report, mark).filter((e) => e.kind !== 'screen' && e.kind !== 'system log');
    expect(screen('product page').webViews).toEqual([
      { url: 'https://shop.example.com/product/blue-mug/', canGoBack: true },
    ]);
    expect(kinds('escape')).toEqual([
      { kind: 'web view back', url: home },
      { kind: 'web view shows', url: home },
      { kind: 'escape', taken: true },
    ]);
    expect(kinds('escape again')).toEqual([{ kind: 'web view removed' }, { kind: 'escape', taken: true }]);
    const splash = screen('splash again');
    expect(
      splash.views.includes(SPLASH_IMAGE) && splash.webViews.length === 0,
      `back on the first page of the history should uncover the splash, but the shopper sees ${splash.webViews.length ? 'the shop page still' : 'neither the splash nor the shop'}`,
    ).toBe(true);
    expect(kinds('escape on the splash')).toEqual([{ kind: 'escape', taken: false }]);
    expect(report.console.map((l) => l.text).filter((t) => t === 'onwill goback')).toHaveLength(1);
  });

  test('each escape that steps back puts its line in the unified log once, through the system log call: the release runtime keeps the console from it', () => {
    const report = runBundle(run);
    expect(unifiedLog(report, 'release')).toEqual([LINE]);
    expect(between(report, 'escape').filter((e) => e.kind === 'system log')).toEqual([
      { kind: 'system log', level: ASL_LEVEL_NOTICE, text: LINE },
    ]);
  });

  test('started again in a new process from a universal link, shows the splash, then the cart page and the linked page', () => {
    const report = runBundle(run);
    expect(screen('started again').views).toContain(SPLASH_IMAGE);
    expect(loads(between(report, 'started again'))).toEqual([shopPageUrl(CART_PATH), IOS_LINK]);
    const shop = screen('shop page again');
    expect(shop.views, 'two seconds after the new start, the shopper should see the shop page').not.toContain(
      SPLASH_IMAGE,
    );
    expect(shop.webViews).toEqual([{ url: IOS_LINK, canGoBack: false }]);
  });

  test('the shop page that failed to load with no network is asked for again, and shows, when the app returns to the foreground', () => {
    const report = runBundle(run);
    const outcomes = (events: readonly RunEvent[]) =>
      events.filter((e) => e.kind === 'web view failed' || e.kind === 'web view shows');
    expect(outcomes(between(report, 'launched'))).toEqual([{ kind: 'web view failed', url: home, code: -1009 }]);
    expect(loads(between(report, 'in the background'))).toEqual([home]);
    expect(outcomes(between(report, 'in the background'))).toEqual([{ kind: 'web view shows', url: home }]);
    expect(loads(firstLife())).toEqual([...SHOP_LOADS, home]);
  });

  test('core application delegate configures scenes only when Info.plist declares them; the rest of the life reaches core as notifications', () => {
    expect(
      delegateCalls('application')
        .filter((c) => c.implemented)
        .map((c) => c.selector),
    ).toEqual(run === 'ios' ? ['application:configurationForConnectingSceneSession:options:'] : []);
  });
});

type Device = (typeof DEVICES)[keyof typeof DEVICES];
/** The whole screen and its safe area, each as x, y, width and height in points. */
const areas = ({ width, height, insets }: Device) => ({
  whole: [0, 0, width, height],
  safe: [insets.left, insets.top, width - insets.left - insets.right, height - insets.top - insets.bottom],
});

describe.each([
  ['ios', DEVICES.portrait, DEVICES.landscape],
  ['ios without scenes', DEVICES.portrait, DEVICES.landscape],
  ['ios held sideways', DEVICES.landscape, DEVICES.portrait],
] as const)('on an iPhone, %s', (run, device, turnedTo) => {
  const screen = (name: string) => recordedScreen<IosScreen>(run, name);

  test('the shop page is orange only outside the safe area, which the web view or its failure panel fills; the splash image sits in its middle, on white', () => {
    const { whole: screenRect, safe } = areas(device);
    const [orange, white, panel] = [PRIMARY, SPLASH_BACKGROUND, SURFACE].map((c) => c.toLowerCase());
    // What paints on the page (a background colour) and where, behind what the app holds natively.
    const painted = (shown: IosScreen) => shown.frames.filter((f) => f[5] !== null);
    // Offline at first, so the failure panel lies over the web view.
    const shop = screen('shop page');
    expect(painted(shop)).toEqual([
      ['Page', ...screenRect, orange],
      ['ColoredBox', ...screenRect, orange],
    ]);
    expect(shop.nativeContent).toEqual([
      ['WebViewHost', 'WKWebView', ...safe, null],
      ['WebViewHost', 'UIView', ...safe, panel],
    ]);
    expect(screen('product page').nativeContent).toEqual([['WebViewHost', 'WKWebView', ...safe, null]]);
    // The splash: the white box in the safe area on a page of the same white, the image at its
    // own size in the middle of it (to the device pixel): the @3x picture, 384 pixels square.
    const splash = screen('launch');
    expect(painted(splash)).toEqual([
      ['Page', ...screenRect, white],
      ['ColoredBox', ...safe, white],
    ]);
    const [, x, y, w, h] = splash.frames.find(([name]) => name === 'AssetImage') ?? [];
    expect([w, h]).toEqual([128, 128]);
    expect(Math.abs(Number(x) + Number(w) / 2 - (safe[0] + safe[2] / 2))).toBeLessThanOrEqual(1 / device.scale);
    expect(Math.abs(Number(y) + Number(h) / 2 - (safe[1] + safe[3] / 2))).toBeLessThanOrEqual(1 / device.scale);
  });

  test('turned, and turned back, the shop page lays itself out again: orange edge to edge, the web view in the new safe area', () => {
    for (const [name, held] of [
      ['turned', turnedTo],
      ['turned back', device],
    ] as const) {
      const { whole, safe } = areas(held);
      const shown = screen(name);
      expect(shown.frames.filter((f) => f[5] !== null).map((f) => f.slice(0, 5))).toEqual([
        ['Page', ...whole],
        ['ColoredBox', ...whole],
      ]);
      expect(shown.nativeContent).toEqual([['WebViewHost', 'WKWebView', ...safe, null]]);
    }
  });
});

describe('on iOS with the scene manifest', () => {
  test('the app delegate configures the application scene with core scene delegate, and UIKit connects it', () => {
    const events = before(runBundle('ios'), 'terminated');
    expect(events.filter((e) => e.kind === 'scene configuration')).toEqual([
      {
        kind: 'scene configuration',
        name: 'Default Configuration',
        role: 'UIWindowSceneSessionRoleApplication',
        sceneClass: 'UIWindowScene',
        delegateClass: 'SceneDelegate',
      },
    ]);
  });

  test('core scene delegate implements every scene callback UIKit makes through the life, in order', () => {
    const calls = before(runBundle('ios'), 'terminated').filter((e) => e.kind === 'delegate' && e.of === 'scene');
    expect(calls.map((c) => [c.selector, c.implemented])).toEqual(
      [
        'scene:willConnectToSession:options:',
        'sceneWillEnterForeground:',
        'sceneDidBecomeActive:',
        'sceneWillResignActive:',
        'sceneDidEnterBackground:',
        'sceneWillEnterForeground:',
        'sceneDidBecomeActive:',
        'sceneWillResignActive:',
        'sceneDidEnterBackground:',
        'sceneDidDisconnect:',
      ].map((selector) => [selector, true]),
    );
  });
});

describe('the iOS debug bundle, run through the same life', () => {
  test(
    'throws nothing, and its escape that steps back puts the line in the unified log once, through the console alone',
    () => {
      const report = runBundle('ios debug');
      expect(report.faults).toEqual([]);
      expect(report.events.filter((e) => e.kind === 'system log')).toEqual([]);
      expect(unifiedLog(report, 'debug')).toEqual([LINE]);
    },
    2 * RUN_TIMEOUT_MS,
  );
});

describe('on iOS without the scene manifest', () => {
  test('no scene is configured or connected', () => {
    const events = runBundle('ios without scenes').events;
    expect(
      events.filter((e) => e.kind === 'scene configuration' || (e.kind === 'delegate' && e.of === 'scene')),
    ).toEqual([]);
  });
});
