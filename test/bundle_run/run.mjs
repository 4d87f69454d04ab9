// @ts-check
// Child process: runs one platform's emitted release bundle through the app's life and
// prints what happened as one JSON object.
//   node --experimental-vm-modules test/bundle_run/run.mjs <android|ios> <bundle folder> [Info.plist] [--no-web-view] [--landscape] [--first-screen [--profile=FILE]]
// On iOS an Info.plist other than the project's own may be given. BUNDLE_RUN_SHOP_CONFIG
// names the shop configuration the bundle was built with, when it is not shop.config.json.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import shopConfig from '../../tools/shop_config.cjs';
import { Host } from './host.mjs';
import { driveAndroid } from './drive_android.mjs';
import { driveIos } from './drive_ios.mjs';
import { firstScreenClock } from './first_screen_clock.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// --no-web-view: the system's web view cannot be made (Android: no WebView package installed;
// iOS: WKWebView's initialiser answers nil).
// --landscape: on iOS the phone is held on its side.
// --first-screen: the run ends on the first screen and reports `firstScreenMs`.
// --profile=FILE: V8's CPU profile of that time is written to FILE.
const args = process.argv.slice(2);
const noWebView = args.includes('--no-web-view');
const landscape = args.includes('--landscape');
const untilFirstScreen = args.includes('--first-screen');
const profileFile = args.find((a) => a.startsWith('--profile='))?.slice('--profile='.length);
const [platform, appDir, infoPlist] = args.filter((a) => !a.startsWith('--'));
if (!platform || !appDir)
  throw new Error(
    'usage: run.mjs <android|ios> <bundle folder> [Info.plist] [--no-web-view] [--landscape] [--first-screen [--profile=FILE]]',
  );

// What the NativeScript CLI writes as the app's package.json: the project's name, its
// nativescript.config values for the platform, and `main` naming the bundle.
const project = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const shop = shopConfig.readShopConfig(process.env.BUNDLE_RUN_SHOP_CONFIG || undefined);
const packageJson = { name: project.name, id: shop.appId, main: 'bundle' };

/** @type {{ events: any[] }} */
const record = { events: [] };
const drive = platform === 'android' ? driveAndroid : platform === 'ios' ? driveIos : null;
if (!drive) throw new Error(`No such platform: ${platform}`);

/** @type {any} */
let report;
try {
  report = await drive({
    record,
    root: ROOT,
    infoPlist,
    shopOrigin: shop.origin,
    webViewMissing: noWebView,
    landscape,
    untilFirstScreen,
    clock: firstScreenClock(profileFile),
    makeHost: (/** @type {Record<string, unknown>} */ globals, /** @type {string} */ devicePath) =>
      new Host({ appDir, devicePath, packageJson, globals }),
  });
} catch (error) {
  // A bundle that cannot even load (a syntax error, a module it cannot link) stops the drive.
  // The hosts keep the process alive past such an error, so it is reported here, not lost.
  const text = error instanceof Error ? String(error.stack) : String(error);
  report = { faults: [`the run stopped: ${text}`], console: [], events: record.events, modules: [] };
}
process.stdout.write(`${JSON.stringify(report)}\n`);
