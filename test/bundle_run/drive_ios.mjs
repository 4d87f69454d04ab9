// @ts-check
// The app's life on iOS, driven as UIKit drives it (uikit.mjs): the runtime evaluates the
// bundle, whose Application.run calls UIApplicationMain; the app finishes launching; with a
// scene manifest in Info.plist its scene connects; it comes to the foreground and becomes
// active; the splash timer runs out; it goes to the background and comes back; the shopper
// taps a link, turns the phone and back, then goes back with VoiceOver's escape gesture
// through the history to the splash, where the gesture is left to the system; a memory
// warning; then it is closed (inactive, background, its scene disconnected, terminated) and
// started again in a new process from a universal link, through the splash to the linked page.
// The shopper starts it with no network and turns the network on while it is in the
// background, so the shop page fails to load at first and is asked for again on return.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { BUNDLE_PATH, iosUniverse } from './ios.mjs';
import { DEVICES } from './uikit_geometry.mjs';

const SPLASH_WAIT_MS = 2000;
// Long enough for a navigation controller's transition and a page's load to be over.
const SETTLE_MS = 500;
const PRODUCT_URL = 'https://shop.example.com/product/blue-mug/';
/** The shop's page the shopper starts the app again with, from a universal link. */
export const LINKED_PAGE_PATH = '/product/teapot/';
// The runtime defines TypeScript's decorator helper before the bundle runs; tslib's is the same helper.
const { __decorate } = createRequire(import.meta.url)('tslib');

/**
 * @param {{ record: { events: any[] }, makeHost: (globals: Record<string, unknown>, devicePath: string) => import('./host.mjs').Host, root: string, infoPlist?: string, shopOrigin: string, webViewMissing?: boolean, landscape?: boolean, untilFirstScreen?: boolean, clock: import('./first_screen_clock.mjs').FirstScreenClock }} options
 * `infoPlist` is the Info.plist the app is built with (the project's own unless given);
 * with `webViewMissing` WKWebView cannot be made, and the run ends on the shop page;
 * with `landscape` the phone is held on its side throughout;
 * `untilFirstScreen`: the run ends on the first screen and reports how long it took to come,
 * by `clock` (the first process's).
 */
export async function driveIos({
  record,
  makeHost,
  root,
  infoPlist = join(root, 'App_Resources', 'iOS', 'Info.plist'),
  shopOrigin,
  webViewMissing = false,
  landscape = false,
  untilFirstScreen = false,
  clock,
}) {
  /** @type {import('./host.mjs').Host[]} */
  const hosts = [];
  /** @type {{ ios: ReturnType<typeof iosUniverse> }[]} */
  const apps = [];

  /** A new process: the runtime and the bundle, up to UIApplicationMain. @param {boolean} online */
  async function startProcess(online) {
    const host = makeHost({}, `${BUNDLE_PATH}/app`);
    hosts.push(host);
    const ios = iosUniverse(host, record, {
      infoPlist,
      webViewMissing,
      orientation: landscape ? 'landscape' : 'portrait',
    });
    apps.push({ ios });
    host.installNativeGlobals(ios.isNativeName, ios.nativeGlobal);
    host.installRuntimeWeakRef();
    Object.assign(host.global, {
      __decorate,
      interop: ios.interop,
      // The runtime's garbage collection request (declared in @nativescript/types-ios runtime.d.ts).
      __collect: () => {},
      NSString: ios.NSString,
      // The runtime's class decorator, used by core's full build: it gives the class its protocols, as a static ObjCProtocols list does.
      ObjCClass:
        (/** @type {unknown[]} */ ...protocols) =>
        (/** @type {any} */ cls) => {
          cls.ObjCProtocols = protocols;
          return cls;
        },
      // The runtime's class helper: TypeScript's downlevelled classes extend native ones through it.
      __extends: (/** @type {any} */ child, /** @type {any} */ parent) => {
        Object.setPrototypeOf(child, parent);
        child.prototype = Object.create(parent.prototype, {
          constructor: { value: child, writable: true, configurable: true },
        });
      },
    });
    ios.network.online = online;
    // The clock runs once, from the first process's bundle to its first screen.
    await clock.start();
    await host.run(host.mainFile());
    return { host, ios, uikit: ios.uikit };
  }

  /**
   * Launching, up to the app active on screen; from a universal link to `link` when given.
   * @param {Awaited<ReturnType<typeof startProcess>>} app @param {string} [link]
   */
  async function launch({ host, ios, uikit }, link) {
    const activities = link ? [ios.browsingWeb(link)] : [];
    await host.step('finish launching', () => uikit.finishLaunching());
    if (uikit.usesScenes) await host.step('connect the scene', () => uikit.connectScene(activities));
    else
      for (const activity of activities)
        await host.step('continue the link', () => uikit.continueUserActivity(activity));
    await host.step('enter the foreground', () => uikit.enterForeground());
    await host.step('become active', () => uikit.becomeActive());
    record.events.push(uikit.onScreen());
  }

  const first = await startProcess(false);
  const { host, ios, uikit } = first;
  if (!uikit.application) {
    host.fault('not launched', 'the bundle never called UIApplicationMain');
    return report();
  }
  record.events.push({ kind: 'mark', name: uikit.usesScenes ? 'scene life' : 'application life' });

  await launch(first);
  // Time to first screen, in this process: the bundle compiled and evaluated, UIKit's launch up
  // to the app active with its window on screen.
  await clock.stop();
  record.events.push({ kind: 'mark', name: 'launched' });
  record.events.push({ kind: 'screen', name: 'launch', ...screen(ios) });
  if (untilFirstScreen) return { ...report(), firstScreenMs: clock.ms };
  await host.advance(SPLASH_WAIT_MS);
  record.events.push({ kind: 'mark', name: 'splash timer' });
  await host.advance(SETTLE_MS);
  record.events.push({ kind: 'screen', name: 'shop page', ...screen(ios) });
  if (webViewMissing) return report();

  await host.step('resign active', () => uikit.resignActive());
  await host.step('enter the background', () => uikit.enterBackground());
  record.events.push({ kind: 'mark', name: 'in the background' });
  ios.network.online = true;
  await host.advance(1000);
  await host.step('enter the foreground', () => uikit.enterForeground());
  await host.step('become active', () => uikit.becomeActive());
  record.events.push(uikit.onScreen());
  record.events.push({ kind: 'mark', name: 'active again' });

  // A link on the page, then back with the escape gesture: a page back, then to the splash.
  const [webView] = ios.webkit.webViews;
  if (webView) {
    await host.step('tap a link', () =>
      ios.webkit.tapLink(webView, ios.nativeGlobal('NSURL').URLWithString(PRODUCT_URL)),
    );
    await host.advance(SETTLE_MS);
  }
  record.events.push({ kind: 'screen', name: 'product page', ...screen(ios) });
  // The shopper turns the phone, then turns it back.
  const held = ios.geometry.device;
  await host.step('turn the phone', () => ios.geometry.turn(landscape ? DEVICES.portrait : DEVICES.landscape));
  await host.advance(SETTLE_MS);
  record.events.push({ kind: 'screen', name: 'turned', ...screen(ios) });
  await host.step('turn the phone back', () => ios.geometry.turn(held));
  await host.advance(SETTLE_MS);
  record.events.push({ kind: 'screen', name: 'turned back', ...screen(ios) });
  record.events.push({ kind: 'mark', name: 'escape' });
  await escape(first);
  record.events.push({ kind: 'screen', name: 'back a page', ...screen(ios) });
  record.events.push({ kind: 'mark', name: 'escape again' });
  await escape(first);
  record.events.push({ kind: 'screen', name: 'splash again', ...screen(ios) });
  record.events.push({ kind: 'mark', name: 'escape on the splash' });
  await escape(first);

  record.events.push({ kind: 'mark', name: 'leaving' });
  await host.step('receive a memory warning', () => uikit.receiveMemoryWarning());
  await host.step('resign active', () => uikit.resignActive());
  await host.step('enter the background', () => uikit.enterBackground());
  await host.step('terminate', () => uikit.terminate());
  record.events.push({ kind: 'mark', name: 'terminated' });

  // Started again from a universal link in an e-mail: a new process.
  const second = await startProcess(true);
  await launch(second, `${shopOrigin}${LINKED_PAGE_PATH}`);
  record.events.push({ kind: 'mark', name: 'started again' });
  record.events.push({ kind: 'screen', name: 'started again', ...screen(second.ios) });
  await second.host.advance(SPLASH_WAIT_MS + SETTLE_MS);
  record.events.push({ kind: 'mark', name: 'after the splash again' });
  record.events.push({ kind: 'screen', name: 'shop page again', ...screen(second.ios) });
  return report();

  /**
   * VoiceOver's escape gesture, the one way iOS asks an app to go back: UIKit sends
   * accessibilityPerformEscape up from the focused element; the top page's view controller
   * (core's) answers it.
   * @param {Awaited<ReturnType<typeof startProcess>>} app
   */
  async function escape(app) {
    const top = topController(app.ios);
    /** @type {unknown} */
    let taken = false;
    await app.host.step('escape gesture', () => {
      taken = top ? top.accessibilityPerformEscape() : false;
    });
    record.events.push({ kind: 'escape', taken: taken === true });
    await app.host.advance(SETTLE_MS);
  }

  function report() {
    return {
      faults: [...hosts.flatMap((h) => h.faults), ...apps.flatMap((a) => a.ios.universe.undeclared())],
      console: hosts.flatMap((h) => h.consoleLines),
      events: record.events,
      modules: hosts[0]?.loadedModules,
    };
  }
}

/** The controller shown in the key window: its root, or a navigation controller's top. @param {any} ios */
function topController(ios) {
  const window = ios.uikit.windows.find((/** @type {any} */ w) => w.keyWindow && !w.hidden);
  const root = window?.rootViewController ?? null;
  return ios.uikit.containment.shown(root);
}

/**
 * What the key window shows: the native views of the page of the top controller, the texts of
 * the labels shown in them, and each WKWebView still in the view tree, with its page and
 * back-forward list.
 * @param {any} ios
 */
function screen(ios) {
  const page = topController(ios)?._owner?.deref?.() ?? null;
  /** The page's views that have a native view, each before its children. @type {any[]} */
  const own = [];
  const walk = (/** @type {any} */ view) => {
    if (view?.nativeViewProtected) own.push(view);
    view?.eachChildView?.((/** @type {any} */ child) => {
      walk(child);
      return true;
    });
  };
  walk(page);
  const ownNative = new Set(own.map((view) => view.nativeViewProtected));
  /** A native view's place in the window in points (x, y, width, height) and its background, or null. @param {any} native */
  const placed = (native) => {
    const at = ios.geometry.frameInWindow(native);
    return at ? [at.origin.x, at.origin.y, at.size.width, at.size.height, colourOf(native.backgroundColor)] : null;
  };
  /** @type {string[]} */
  const texts = [];
  const seen = new Set();
  const labels = (/** @type {any} */ native) => {
    if (native.hidden === true || seen.has(native)) return;
    seen.add(native);
    if (standInName(native) === 'UILabel' && typeof native.text === 'string') texts.push(native.text);
    for (const sub of native._subviews ?? []) labels(sub);
  };
  for (const view of own) labels(view.nativeViewProtected);
  const webViews = ios.webkit.webViews
    .filter((/** @type {any} */ w) => w._inView)
    .map((/** @type {any} */ w) => ({ url: w.URL?._url ?? null, canGoBack: w.canGoBack === true }));
  return {
    views: own.map((view) => standInName(view.nativeViewProtected)),
    // Each as its class, then where it lies and its background.
    frames: own.flatMap((view) => {
      const at = placed(view.nativeViewProtected);
      return at ? [[view.constructor.name, ...at]] : [];
    }),
    // What the app puts natively in a view of its own (the web view, the failure panel over
    // it): the view that holds it, its class, then where it lies and its background.
    nativeContent: own.flatMap((view) =>
      (view.nativeViewProtected._subviews ?? [])
        .filter((/** @type {any} */ sub) => !ownNative.has(sub))
        .flatMap((/** @type {any} */ sub) => {
          const at = placed(sub);
          return at ? [[view.constructor.name, standInName(sub), ...at]] : [];
        }),
    ),
    texts,
    webViews,
  };
}

/** A UIColor of the stand-in's as #rrggbb (with its alpha when not opaque), else null. @param {any} colour */
function colourOf(colour) {
  const rgba = colour?._rgba;
  if (!Array.isArray(rgba)) return null;
  const hex = (/** @type {number} */ v) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${rgba.slice(0, 3).map(hex).join('')}${rgba[3] < 1 ? hex(rgba[3]) : ''}`;
}

/** @param {any} object */
function standInName(object) {
  for (let p = object; p; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, '__standInClass')) return String(p.__standInClass);
  }
  return '?';
}
