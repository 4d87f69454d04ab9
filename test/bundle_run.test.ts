import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CART_PATH, HOME_PATH, shopPageUrl } from '../src/shop';

// The emitted release bundle of each platform, run in a child Node process as its runtime
// loads it, on a stand-in of the native APIs, through the app's life (test/bundle_run/).

interface RunEvent {
  readonly kind: string;
  readonly [key: string]: unknown;
}

interface RunReport {
  readonly faults: string[];
  readonly console: { level: string; text: string }[];
  readonly events: RunEvent[];
}

const RUNNER = join(__dirname, 'bundle_run', 'run.mjs');
const RUN_TIMEOUT_MS = 60_000;
const reports = new Map<string, RunReport>();

function runBundle(platform: 'android' | 'ios'): RunReport {
  const cached = reports.get(platform);
  if (cached) return cached;
  const dir = join(__dirname, '..', 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  const child = spawnSync(process.execPath, ['--experimental-vm-modules', '--no-warnings', RUNNER, platform, dir], {
    encoding: 'utf8',
    timeout: RUN_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`The ${platform} bundle run failed:\n${child.stderr || child.stdout}`);
  const report = JSON.parse(child.stdout) as RunReport;
  reports.set(platform, report);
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

const loads = (events: readonly RunEvent[]) => events.filter((e) => e.kind === 'web view load').map((e) => e.url);
const SHOP_LOADS = [shopPageUrl(CART_PATH), shopPageUrl(HOME_PATH)];

describe.each(['android', 'ios'] as const)('the %s release bundle, run through the app life', (platform) => {
  test('throws nothing, leaves no rejection unhandled, finds every module and reaches no stand-in', () => {
    expect(runBundle(platform).faults).toEqual([]);
  });

  test('loads the cart page, then the home page, into the web view when the splash timer runs out', () => {
    const report = runBundle(platform);
    expect(loads(between(report, 'launched'))).toEqual(SHOP_LOADS);
    expect(loads(report.events)).toEqual(SHOP_LOADS);
  });
});

interface ShownWebView {
  readonly url: string | null;
  readonly history: string[];
  readonly index: number;
  readonly ofThisActivity: boolean;
}

describe('on Android', () => {
  const screens = () =>
    runBundle('android').events.filter((e) => e.kind === 'screen') as unknown as { fragments: string[]; views: string[]; webViews: ShownWebView[] }[];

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
    expect(recreated?.webViews).toEqual([{ url: shopPageUrl(CART_PATH), history: SHOP_LOADS, index: 0, ofThisActivity: true }]);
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

describe('on iOS', () => {
  test('UIApplicationMain gets core delegate class and launching shows a window with a root controller', () => {
    const report = runBundle('ios');
    expect(report.events.find((e) => e.kind === 'UIApplicationMain')).toEqual({ kind: 'UIApplicationMain', delegate: 'Responder' });
    expect(report.events).toContainEqual({ kind: 'window shown', withRootController: true });
  });
});
