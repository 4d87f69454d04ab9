import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build as buildPlist, parse as parsePlist, PlistValue } from 'plist';
import { afterAll, describe, expect, test } from 'vitest';
import { CART_PATH, HOME_PATH, shopPageUrl } from '../src/shop';

/** A property list's dictionary, as `plist` parses one. */
type PlistObject = { [key: string]: PlistValue };

// The emitted release bundle of each platform, run in a child Node process as its runtime
// loads it, on a stand-in of the native APIs, through the app's life (test/bundle_run/).
// On iOS UIKit drives the life the app's Info.plist asks for: the scene life cycle with its
// scene manifest, and the older application life cycle with a copy of it without one.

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
const INFO_PLIST = join(__dirname, '..', 'App_Resources', 'iOS', 'Info.plist');
const reports = new Map<string, RunReport>();

type Run = 'android' | 'ios' | 'ios without scenes';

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

function runBundle(run: Run): RunReport {
  const cached = reports.get(run);
  if (cached) return cached;
  const platform = run === 'android' ? 'android' : 'ios';
  const dir = join(__dirname, '..', 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  const args = [RUNNER, platform, dir, ...(run === 'ios without scenes' ? [infoPlistWithoutScenes()] : [])];
  const child = spawnSync(process.execPath, ['--experimental-vm-modules', '--no-warnings', ...args], {
    encoding: 'utf8',
    timeout: RUN_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`The ${run} bundle run failed:\n${child.stderr || child.stdout}`);
  const report = JSON.parse(child.stdout) as RunReport;
  reports.set(run, report);
  return report;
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
const SHOP_LOADS = [shopPageUrl(CART_PATH), shopPageUrl(HOME_PATH)];

describe.each(['android', 'ios', 'ios without scenes'] as const)(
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
  },
);

interface ShownWebView {
  readonly url: string | null;
  readonly history: string[];
  readonly index: number;
  readonly ofThisActivity: boolean;
}

describe('on Android', () => {
  test('loads nothing but the two shop pages', () => {
    expect(loads(runBundle('android').events)).toEqual(SHOP_LOADS);
  });

  const screens = () =>
    runBundle('android').events.filter((e) => e.kind === 'screen') as unknown as {
      fragments: string[];
      views: string[];
      webViews: ShownWebView[];
    }[];

  test('shows the splash image at launch and the web view on the shop page after the timer', () => {
    const [launch, shop] = screens();
    expect(launch.views).toContain('org.nativescript.widgets.ImageView');
    expect(launch.views).not.toContain('android.webkit.WebView');
    expect(shop.fragments).toHaveLength(1);
    expect(shop.views).toContain('android.webkit.WebView');
  });

  test('a back press steps the web view back to the cart page and says so', () => {
    const report = runBundle('android');
    expect(between(report, 'splash timer').filter((e) => e.kind === 'web view back')).toEqual([
      { kind: 'web view back', url: shopPageUrl(CART_PATH) },
    ]);
    expect(report.console.map((l) => l.text)).toContain('onwill goback');
    expect(report.events.some((e) => e.kind === 'activity finished')).toBe(false);
  });

  test('a re-created activity shows the shop page again from the state it saved', () => {
    const recreated = screens().at(-1);
    expect(recreated?.fragments).toEqual(screens()[1].fragments);
    // A WebView of the new activity, in its window, on the page the back press left and with the history before it.
    expect(recreated?.webViews).toEqual([
      { url: shopPageUrl(CART_PATH), history: SHOP_LOADS, index: 0, ofThisActivity: true },
    ]);
  });

  test("the old activity's WebView saves its history and goes with it; the new one restores it and loads nothing itself", () => {
    const report = runBundle('android');
    expect(between(report, 'back in the foreground')).toEqual([
      { kind: 'web view state saved', urls: SHOP_LOADS, index: 0 },
      { kind: 'web view destroyed' },
    ]);
    expect(between(report, 'destroyed')).toEqual([{ kind: 'web view restored', url: shopPageUrl(CART_PATH) }]);
  });
});

describe.each(['ios', 'ios without scenes'] as const)('on %s', (run) => {
  const delegateCalls = (of: 'application' | 'scene') =>
    runBundle(run).events.filter((e) => e.kind === 'delegate' && e.of === of) as unknown as {
      selector: string;
      implemented: boolean;
    }[];

  test('UIApplicationMain gets core delegate class', () => {
    expect(runBundle(run).events.find((e) => e.kind === 'UIApplicationMain')).toEqual({
      kind: 'UIApplicationMain',
      delegate: 'Responder',
    });
  });

  test('at launch and on each return the one window shown is key, visible, has a root controller and is its delegate window', () => {
    const report = runBundle(run);
    const shown = report.events.filter((e) => e.kind === 'on screen').map((e) => e.windows as WindowOnScreen[]);
    const onScreen: WindowOnScreen = { key: true, visible: true, rootViewController: true, delegateWindow: true };
    expect(shown).toEqual([[onScreen], [onScreen]]);
  });

  test('the shop page that failed to load with no network is asked for again, and shows, when the app returns to the foreground', () => {
    const report = runBundle(run);
    const home = shopPageUrl(HOME_PATH);
    const outcomes = (events: readonly RunEvent[]) =>
      events.filter((e) => e.kind === 'web view failed' || e.kind === 'web view shows');
    expect(outcomes(between(report, 'launched'))).toEqual([{ kind: 'web view failed', url: home, code: -1009 }]);
    expect(loads(between(report, 'in the background'))).toEqual([home]);
    expect(outcomes(between(report, 'in the background'))).toEqual([{ kind: 'web view shows', url: home }]);
    expect(loads(report.events)).toEqual([...SHOP_LOADS, home]);
  });

  test('core application delegate configures scenes only when Info.plist declares them; the rest of the life reaches core as notifications', () => {
    expect(
      delegateCalls('application')
        .filter((c) => c.implemented)
        .map((c) => c.selector),
    ).toEqual(run === 'ios' ? ['application:configurationForConnectingSceneSession:options:'] : []);
  });
});

describe('on iOS with the scene manifest', () => {
  test('the app delegate configures the application scene with core scene delegate, and UIKit connects it', () => {
    const events = runBundle('ios').events;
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
    const calls = runBundle('ios').events.filter((e) => e.kind === 'delegate' && e.of === 'scene');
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

describe('on iOS without the scene manifest', () => {
  test('no scene is configured or connected', () => {
    const events = runBundle('ios without scenes').events;
    expect(
      events.filter((e) => e.kind === 'scene configuration' || (e.kind === 'delegate' && e.of === 'scene')),
    ).toEqual([]);
  });
});
