// @ts-check
// The app's life on iOS, driven as the system drives a non-scene app: the runtime evaluates
// the bundle, whose Application.run calls UIApplicationMain; UIKit then posts the
// application's notifications (launched, active, background, active again, memory warning,
// terminating), and the splash timer runs out in between.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { BUNDLE_PATH, iosUniverse } from './ios.mjs';

const SPLASH_WAIT_MS = 2000;
// The runtime defines TypeScript's decorator helper before the bundle runs; tslib's is the same helper.
const { __decorate } = createRequire(import.meta.url)('tslib');

/**
 * @param {{ record: { events: any[] }, makeHost: (globals: Record<string, unknown>, devicePath: string) => import('./host.mjs').Host, root: string }} options
 */
export async function driveIos({ record, makeHost, root }) {
  const host = makeHost({}, `${BUNDLE_PATH}/app`);
  const ios = iosUniverse(host, record, { infoPlist: join(root, 'App_Resources', 'iOS', 'Info.plist') });
  host.installNativeGlobals(ios.isNativeName, ios.nativeGlobal);
  host.installRuntimeWeakRef();
  Object.assign(host.global, {
    __decorate,
    interop: ios.interop,
    NSString: ios.NSString,
    // The runtime's class helper: TypeScript's downlevelled classes extend native ones through it.
    __extends: (/** @type {any} */ child, /** @type {any} */ parent) => {
      Object.setPrototypeOf(child, parent);
      child.prototype = Object.create(parent.prototype, { constructor: { value: child, writable: true, configurable: true } });
    },
  });

  await host.run(host.mainFile());
  const scenes = ios.nativeGlobal('NSBundle').mainBundle.objectForInfoDictionaryKey('UIApplicationSceneManifest');
  if (scenes) host.fault('not driven', 'Info.plist declares scenes; this run drives the application notifications of a non-scene app only');

  await host.step('did finish launching', () => ios.post('UIApplicationDidFinishLaunchingNotification'));
  await host.step('did become active', () => ios.post('UIApplicationDidBecomeActiveNotification'));
  record.events.push({ kind: 'mark', name: 'launched' });
  await host.advance(SPLASH_WAIT_MS);
  record.events.push({ kind: 'mark', name: 'splash timer' });
  await host.advance(500);
  await host.step('did enter background', () => ios.post('UIApplicationDidEnterBackgroundNotification'));
  await host.advance(1000);
  await host.step('did become active', () => ios.post('UIApplicationDidBecomeActiveNotification'));
  record.events.push({ kind: 'mark', name: 'active again' });
  await host.step('did receive memory warning', () => ios.post('UIApplicationDidReceiveMemoryWarningNotification'));
  await host.step('will terminate', () => ios.post('UIApplicationWillTerminateNotification'));
  record.events.push({ kind: 'mark', name: 'terminated' });
  return { faults: host.faults, console: host.consoleLines, events: record.events, modules: host.loadedModules };
}
