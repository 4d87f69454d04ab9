// @ts-check
// The app's life on iOS, driven as UIKit drives it (uikit.mjs): the runtime evaluates the
// bundle, whose Application.run calls UIApplicationMain; the app finishes launching; with a
// scene manifest in Info.plist its scene connects; it comes to the foreground and becomes
// active; the splash timer runs out; it goes to the background and comes back; a memory
// warning; then it is closed (inactive, background, its scene disconnected, terminated).
// The shopper starts it with no network and turns the network on while it is in the
// background, so the shop page fails to load at first and is asked for again on return.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { BUNDLE_PATH, iosUniverse } from './ios.mjs';

const SPLASH_WAIT_MS = 2000;
// The runtime defines TypeScript's decorator helper before the bundle runs; tslib's is the same helper.
const { __decorate } = createRequire(import.meta.url)('tslib');

/**
 * @param {{ record: { events: any[] }, makeHost: (globals: Record<string, unknown>, devicePath: string) => import('./host.mjs').Host, root: string, infoPlist?: string }} options
 * `infoPlist` is the Info.plist the app is built with (the project's own unless given).
 */
export async function driveIos({
  record,
  makeHost,
  root,
  infoPlist = join(root, 'App_Resources', 'iOS', 'Info.plist'),
}) {
  const host = makeHost({}, `${BUNDLE_PATH}/app`);
  const ios = iosUniverse(host, record, { infoPlist });
  const { uikit } = ios;
  host.installNativeGlobals(ios.isNativeName, ios.nativeGlobal);
  host.installRuntimeWeakRef();
  Object.assign(host.global, {
    __decorate,
    interop: ios.interop,
    NSString: ios.NSString,
    // The runtime's class helper: TypeScript's downlevelled classes extend native ones through it.
    __extends: (/** @type {any} */ child, /** @type {any} */ parent) => {
      Object.setPrototypeOf(child, parent);
      child.prototype = Object.create(parent.prototype, {
        constructor: { value: child, writable: true, configurable: true },
      });
    },
  });

  ios.network.online = false;
  await host.run(host.mainFile());
  if (!uikit.application) {
    host.fault('not launched', 'the bundle never called UIApplicationMain');
    return report();
  }
  record.events.push({ kind: 'mark', name: uikit.usesScenes ? 'scene life' : 'application life' });

  await host.step('finish launching', () => uikit.finishLaunching());
  if (uikit.usesScenes) await host.step('connect the scene', () => uikit.connectScene());
  await host.step('enter the foreground', () => uikit.enterForeground());
  await host.step('become active', () => uikit.becomeActive());
  record.events.push(uikit.onScreen());
  record.events.push({ kind: 'mark', name: 'launched' });
  await host.advance(SPLASH_WAIT_MS);
  record.events.push({ kind: 'mark', name: 'splash timer' });
  await host.advance(500);

  await host.step('resign active', () => uikit.resignActive());
  await host.step('enter the background', () => uikit.enterBackground());
  record.events.push({ kind: 'mark', name: 'in the background' });
  ios.network.online = true;
  await host.advance(1000);
  await host.step('enter the foreground', () => uikit.enterForeground());
  await host.step('become active', () => uikit.becomeActive());
  record.events.push(uikit.onScreen());
  record.events.push({ kind: 'mark', name: 'active again' });

  await host.step('receive a memory warning', () => uikit.receiveMemoryWarning());
  await host.step('resign active', () => uikit.resignActive());
  await host.step('enter the background', () => uikit.enterBackground());
  await host.step('terminate', () => uikit.terminate());
  record.events.push({ kind: 'mark', name: 'terminated' });
  return report();

  function report() {
    return { faults: host.faults, console: host.consoleLines, events: record.events, modules: host.loadedModules };
  }
}
