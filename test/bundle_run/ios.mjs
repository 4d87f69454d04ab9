// @ts-check
// iOS for the bundle run: Objective-C classes, functions and constants are globals of the
// runtime, so the bundle's global object answers every such name from the stand-in
// universe. Behaviour only where the app's life goes through it (notifications, windows and
// scenes, the main queue, WKWebView loads), written from Apple's reference; what UIKit does
// with the app's delegates is in uikit.mjs.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import * as plist from 'plist';
import { DELEGATE_SELECTORS, SCENE_ROLE_APPLICATION, createUIKit, jsName } from './uikit.mjs';
import { iosSurface, isIosGlobal } from './ios_typings.mjs';
import { createUniverse, stubValue } from './universe.mjs';
import { DEVICES, GEOMETRY_FUNCTIONS, UIViewAutoresizing, createGeometry, detach } from './uikit_geometry.mjs';
import { WEBKIT_CONSTANTS, createWebKit } from './webkit.mjs';

// Names the runtime exposes from Apple's frameworks: classes, protocols, functions,
// constants and enums (NSObject, UIApplicationMain, WKNavigationActionPolicy, kCFNull...),
// and from core's own iOS widgets (TNSLabel, NativeScriptUtils...).
const NATIVE_NAME =
  /^(TNS|NativeScriptUtils$|NS|UI|WK|CG|CA|CF|AV|CL|CT|CI|LA|MK|PH|QL|SF|UN|UT|AS|GK|SK|Sec|kCF|kCG|kCT|kSec|dispatch_|objc_|sel_|class_|os_|asl_)/;

/** The iOS version the run reports. */
const IOS_VERSION = 18;

/** The app's bundle on the device; the bundle folder is its `app/`. */
export const BUNDLE_PATH = '/private/var/containers/Bundle/Application/SHOP/Shop.app';

const SUPER = {
  NSObject: undefined,
  UIResponder: 'NSObject',
  UIView: 'UIResponder',
  UIWindow: 'UIView',
  UIViewController: 'UIResponder',
  UINavigationController: 'UIViewController',
  UIScene: 'UIResponder',
  UIWindowScene: 'UIScene',
  WKWebView: 'UIView',
  // Core's label widget subclasses UILabel (NativeScript's TNSWidgets framework).
  TNSLabel: 'UILabel',
};

/** A PNG's size in pixels, from its header's IHDR chunk (the PNG standard, 11.2.2). @param {Buffer} png */
function pngSize(png) {
  if (png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG file');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** @param {string} name */
function superOf(name) {
  if (name in SUPER) return /** @type {Record<string, string | undefined>} */ (SUPER)[name];
  if (/^UI\w*View$|^UI\w*(Label|Button|Bar|Control|Field)$/.test(name)) return 'UIView';
  if (/^UI\w*Controller$/.test(name)) return 'UIViewController';
  if (/^[A-Z]{2}[A-Z]?[a-z]/.test(name)) return 'NSObject';
  return undefined;
}

/**
 * The system log's C calls the runtime exposes (declared in @nativescript/types-ios objc!asl.d.ts),
 * as Apple's <asl.h> gives them: asl_new makes a message of ASL_TYPE_MSG (0) and nothing of
 * another type here; asl_set gives it a key's string value; asl_send hands it to the log (a
 * NULL client is the library's shared one), which keeps its "Message" text at its "Level";
 * asl_release (and the older asl_free) let it go. Each sent message is recorded.
 * @param {{ events: any[] }} record
 */
function systemLog(record) {
  /** @type {Map<object, Map<string, string>>} */
  const messages = new Map();
  const release = (/** @type {object} */ message) => {
    messages.delete(message);
  };
  return {
    asl_new: (/** @type {number} */ type) => {
      if (type !== 0) return null;
      const message = Object.freeze({});
      messages.set(message, new Map());
      return message;
    },
    asl_set: (/** @type {object} */ message, /** @type {unknown} */ key, /** @type {unknown} */ value) => {
      const keys = messages.get(message);
      if (!keys || key == null) return -1;
      keys.set(String(key), String(value));
      return 0;
    },
    asl_send: (/** @type {unknown} */ _client, /** @type {object} */ message) => {
      const keys = messages.get(message);
      if (!keys) return -1;
      record.events.push({ kind: 'system log', level: keys.get('Level') ?? null, text: keys.get('Message') ?? '' });
      return 0;
    },
    asl_release: release,
    asl_free: release,
  };
}

/**
 * @param {import('./host.mjs').Host} host
 * @param {{ events: any[] }} record
 * @param {{ infoPlist: string, webViewMissing?: boolean, orientation?: 'portrait' | 'landscape' }} options
 * `webViewMissing`: WKWebView cannot be made; `orientation`: how the device is held
 */
export function iosUniverse(host, record, { infoPlist, webViewMissing = false, orientation = 'portrait' }) {
  /** A navigation controller's stack, bottom first; none for any other controller. @param {any} controller @returns {any[]} */
  const stackOf = (controller) => controller._stack ?? [];
  /** @type {{ observer: any, selector: string, name: any }[]} */
  const observers = [];
  /** @type {Record<string, unknown>} */
  const info = existsSync(infoPlist)
    ? /** @type {Record<string, unknown>} */ (plist.parse(readFileSync(infoPlist, 'utf8')))
    : {};

  /** A stand-in object of a class, with the given fields. @param {string} name @param {Record<string, unknown>} fields */
  const instance = (name, fields) =>
    Object.defineProperties(
      universe.instantiate(universe.classOf(name).prototype),
      Object.getOwnPropertyDescriptors(fields),
    );
  const webkit = createWebKit({ host, record, instance, webViewMissing });
  const geometry = createGeometry({ host, classOf: (name) => universe.classOf(name), device: DEVICES[orientation] });
  /** @type {any} */
  let mainScreen = null;
  /** Changes a navigation controller's stack; its view then lays out its new top. @param {any} navigation @param {(stack: any[]) => void} change */
  const changeStack = (navigation, change) => {
    uikit.containment.change(navigation, change);
    if (navigation._view) geometry.needsLayout(navigation._view);
  };

  /** @type {Record<string, import('./universe.mjs').ClassBehaviour>} */
  const behaviours = {
    NSObject: {
      statics: {
        new() {
          return this.alloc().init();
        },
        alloc() {
          return universe.instantiate(this.prototype);
        },
      },
      methods: {
        init() {
          return this;
        },
        // A method of its class, or the setter of one of its properties (NSObject's reference).
        respondsToSelector(selector) {
          const name = jsName(selector);
          const property = /^set([A-Z])(\w*)$/.exec(name);
          if (property && universe.declares(this, `${property[1].toLowerCase()}${property[2]}`)) return true;
          return universe.declares(this, name) && typeof this[name] === 'function';
        },
        isKindOfClass() {
          return false;
        },
      },
    },
    UIDevice: {
      statics: {
        currentDevice: {
          systemVersion: String(IOS_VERSION.toFixed(1)),
          model: 'iPhone',
          name: 'iPhone',
          userInterfaceIdiom: 0,
          identifierForVendor: null,
        },
      },
    },
    NSBundle: {
      statics: {
        mainBundle: {
          // The app's own Info.plist: its strings, numbers and booleans as the runtime hands them over, a dictionary or array as a stand-in.
          objectForInfoDictionaryKey(/** @type {string} */ key) {
            const value = info[key];
            if (value === undefined || value === null) return null;
            return typeof value === 'object' ? stubValue(`Info.plist ${key}`) : value;
          },
          bundlePath: BUNDLE_PATH,
          resourcePath: BUNDLE_PATH,
          bundleIdentifier: 'com.example.shop',
          infoDictionary: null,
        },
      },
    },
    NSNotificationCenter: {
      statics: {
        defaultCenter: {
          addObserverSelectorNameObject(
            /** @type {any} */ observer,
            /** @type {string} */ selector,
            /** @type {any} */ name,
          ) {
            observers.push({ observer, selector, name });
          },
          removeObserverNameObject(/** @type {any} */ observer, /** @type {any} */ name) {
            for (let i = observers.length - 1; i >= 0; i--)
              if (observers[i].observer === observer && observers[i].name === name) observers.splice(i, 1);
          },
          removeObserver(/** @type {any} */ observer) {
            for (let i = observers.length - 1; i >= 0; i--)
              if (observers[i].observer === observer) observers.splice(i, 1);
          },
          addObserverForNameObjectQueueUsingBlock() {
            return stubValue('observer token');
          },
        },
      },
    },
    NSFileManager: {
      statics: {
        defaultManager: {
          fileExistsAtPathIsDirectory(/** @type {string} */ path, /** @type {any} */ isDirectory) {
            const disk = onDisk(path);
            const exists = disk !== null && existsSync(disk);
            if (isDirectory) isDirectory.value = exists && statSync(/** @type {string} */ (disk)).isDirectory();
            record.events.push({ kind: 'file lookup', path, found: exists });
            return exists;
          },
          fileExistsAtPath(/** @type {string} */ path) {
            const disk = onDisk(path);
            const found = disk !== null && existsSync(disk);
            record.events.push({ kind: 'file lookup', path, found });
            return found;
          },
          // Every entry below the folder, relative to it, depth first (NSDirectoryEnumerator).
          enumeratorAtPath(/** @type {string} */ path) {
            const disk = onDisk(path);
            if (disk === null || !existsSync(disk)) return null;
            /** @type {string[]} */
            const entries = [];
            const walk = (/** @type {string} */ dir, /** @type {string} */ prefix) => {
              for (const name of readdirSync(dir).sort()) {
                entries.push(prefix + name);
                if (statSync(join(dir, name)).isDirectory()) walk(join(dir, name), `${prefix}${name}/`);
              }
            };
            walk(disk, '');
            return { nextObject: () => entries.shift() ?? null, skipDescendants() {} };
          },
          contentsOfDirectoryAtPathError(/** @type {string} */ path) {
            const disk = onDisk(path);
            return disk !== null && existsSync(disk) ? readdirSync(disk) : null;
          },
        },
      },
    },
    UIWindow: {
      // A new window is hidden, not key, in no scene and has no root view controller (nil) until one is set.
      init() {
        this._rootViewController = null;
        this.hidden = true;
        this.keyWindow = false;
        this.windowScene = null;
        uikit.windows.push(this);
      },
      methods: {
        get rootViewController() {
          return this._rootViewController;
        },
        // On a window that shows, the new root controller takes the old one's place on screen.
        set rootViewController(/** @type {any} */ controller) {
          /** @type {any} */
          const old = this._rootViewController;
          this._rootViewController = controller;
          if (this.hidden || old === controller) return;
          if (old?._view?._superview === this) old._view.removeFromSuperview();
          geometry.needsLayout(this);
          uikit.containment.rootShown(old, false);
          uikit.containment.rootShown(controller, true);
        },
        initWithWindowScene(/** @type {any} */ scene) {
          this.windowScene = scene;
          scene.windowList.push(this);
          geometry.fillScreen(this);
          return this;
        },
        get screen() {
          return nativeGlobal('UIScreen').mainScreen;
        },
        // The one key window; it shows.
        makeKeyAndVisible() {
          for (const window of uikit.windows) window.keyWindow = window === this;
          const wasHidden = this.hidden;
          this.hidden = false;
          geometry.windowShown(this);
          record.events.push({ kind: 'window shown', withRootController: !!this.rootViewController });
          if (wasHidden) uikit.containment.rootShown(this.rootViewController, true);
        },
      },
    },
    // Not in a navigation controller until one takes it.
    UIViewController: {
      init() {
        this._navigationController = null;
        this._view = null;
      },
      methods: {
        // Apple's UIViewController reference (view, loadView(), viewDidLoad()): read while nil,
        // the view loads, and the controller hears viewDidLoad once it has it.
        get view() {
          if (this._view === null) {
            this.loadView();
            /** @type {any} */ (this._view)._viewController = this;
            host.guard('viewDidLoad', () => this.viewDidLoad());
          }
          return this._view;
        },
        // With no nib or storyboard, loadView makes a plain UIView (Apple's loadView()).
        loadView() {
          this._view = universe.instantiate(universe.classOf('UIView').prototype);
        },
        viewDidLoad() {},
        viewWillLayoutSubviews() {},
        viewSafeAreaInsetsDidChange() {},
        viewDidLayoutSubviews() {},
        get navigationController() {
          return this._navigationController;
        },
        // Nothing is presented over the app's controllers, and only a navigation controller has children.
        get presentedViewController() {
          return /** @type {any} */ (null);
        },
        get presentingViewController() {
          return /** @type {any} */ (null);
        },
        get childViewControllers() {
          return uikit.nsArray(() => [...stackOf(this)]);
        },
      },
    },
    // The stack of controllers, bottom first; no transition is under way between calls.
    UINavigationController: {
      init() {
        this._stack = [];
        this._onScreen = false;
        // Apple's navigationBarHidden: false unless set.
        this._barHidden = false;
      },
      methods: {
        get navigationBarHidden() {
          return /** @type {any} */ (this)._barHidden;
        },
        set navigationBarHidden(/** @type {any} */ hidden) {
          /** @type {any} */ (this)._barHidden = hidden === true;
        },
        setNavigationBarHiddenAnimated(/** @type {any} */ hidden) {
          /** @type {any} */ (this)._barHidden = hidden === true;
        },
        // Its one bar, made with it.
        get navigationBar() {
          const self = /** @type {any} */ (this);
          self._bar ??= universe.instantiate(universe.classOf('UINavigationBar').prototype);
          return self._bar;
        },
        get viewControllers() {
          return uikit.nsArray(() => [...stackOf(this)]);
        },
        get topViewController() {
          return stackOf(this).at(-1) ?? null;
        },
        get visibleViewController() {
          return stackOf(this).at(-1) ?? null;
        },
        get transitionCoordinator() {
          return /** @type {any} */ (null);
        },
        pushViewControllerAnimated(/** @type {any} */ controller) {
          changeStack(this, (stack) => stack.push(controller));
        },
        popViewControllerAnimated() {
          if (this._stack.length < 2) return null;
          const top = this._stack.at(-1);
          changeStack(this, (stack) => stack.pop());
          top._navigationController = null;
          return top;
        },
        popToViewControllerAnimated(/** @type {any} */ controller) {
          const at = this._stack.indexOf(controller);
          /** @type {any[]} */
          let popped = [];
          if (at >= 0) changeStack(this, (stack) => (popped = stack.splice(at + 1)));
          for (const gone of popped) gone._navigationController = null;
          return uikit.nsArray(() => popped);
        },
        setViewControllersAnimated(/** @type {any} */ controllers) {
          /** @type {any[]} */
          const next = [];
          for (let i = 0; i < controllers.count; i++) next.push(controllers.objectAtIndex(i));
          const gone = this._stack.filter((/** @type {any} */ c) => !next.includes(c));
          changeStack(this, (stack) => stack.splice(0, stack.length, ...next));
          for (const controller of gone) controller._navigationController = null;
        },
      },
    },
    // UIApplication's shared instance exists once UIApplicationMain has made it.
    UIApplication: {
      statics: {
        get sharedApplication() {
          return uikit.application;
        },
      },
    },
    UISceneConfiguration: {
      statics: {
        configurationWithNameSessionRole(/** @type {unknown} */ name, /** @type {unknown} */ role) {
          return Object.assign(universe.instantiate(universe.classOf('UISceneConfiguration').prototype), {
            name,
            role,
            sceneClass: null,
            delegateClass: null,
            storyboard: null,
          });
        },
      },
    },
    WKWebView: webkit.behaviour,
    // A view's subviews, in order (UIView addSubview:, removeFromSuperview).
    UIView: {
      init: geometry.initView,
      methods: Object.defineProperties(
        {
          addSubview(/** @type {any} */ view) {
            detach(view);
            (this._subviews ??= []).push(view);
            view._superview = this;
          },
          removeFromSuperview() {
            detach(this);
          },
          get superview() {
            return /** @type {any} */ (this)._superview ?? null;
          },
        },
        Object.getOwnPropertyDescriptors(geometry.viewMethods),
      ),
    },
    // An image view shows the image it was made with (UIImageView initWithImage:, which also
    // sizes its frame to the image) and, asked what size fits, answers that image's size
    // (UIView sizeThatFits: in Apple's reference: "a UIImageView object returns the size of
    // the image it is currently displaying"), none without one.
    UIImageView: {
      methods: {
        initWithImage(/** @type {any} */ image) {
          this.image = image ?? null;
          const size = image?.size ?? { width: 0, height: 0 };
          this.frame = { origin: { x: 0, y: 0 }, size: { width: size.width, height: size.height } };
          return this;
        },
        sizeThatFits() {
          const size = this.image?.size ?? { width: 0, height: 0 };
          return { width: size.width, height: size.height };
        },
      },
    },
    // An image file's picture at the screen's scale: UIImage imageWithContentsOfFile: takes the
    // name with the screen's @2x/@3x suffix first (so core's file images load at their scale, as
    // NativeScript/NativeScript#10212 describes); its size is in points (Apple's UIImage scale
    // and size); nil for no file.
    UIImage: {
      statics: {
        imageWithContentsOfFile(/** @type {string} */ path) {
          const file = String(path);
          const dot = file.lastIndexOf('.');
          const scaled =
            dot > file.lastIndexOf('/') ? `${file.slice(0, dot)}@${geometry.device.scale}x${file.slice(dot)}` : null;
          for (const [candidate, scale] of /** @type {[string | null, number][]} */ ([
            [scaled, geometry.device.scale],
            [file, 1],
          ])) {
            const disk = candidate === null ? null : onDisk(candidate);
            if (disk === null || !existsSync(disk)) continue;
            const { width, height } = pngSize(readFileSync(disk));
            return Object.defineProperties(universe.instantiate(universe.classOf('UIImage').prototype), {
              scale: { value: scale },
              size: { get: () => ({ width: width / scale, height: height / scale }) },
            });
          }
          return null;
        },
      },
    },
    // A colour from its components, each from 0 to 1 (UIColor initWithRed:green:blue:alpha:).
    UIColor: {
      methods: {
        initWithRedGreenBlueAlpha(
          /** @type {number} */ red,
          /** @type {number} */ green,
          /** @type {number} */ blue,
          /** @type {number} */ alpha,
        ) {
          this._rgba = [red, green, blue, alpha];
          return this;
        },
      },
    },
    // The device's one screen (UIScreen mainScreen, scale, bounds).
    UIScreen: {
      statics: {
        get mainScreen() {
          mainScreen ??= Object.defineProperties(universe.instantiate(universe.classOf('UIScreen').prototype), {
            scale: { get: () => geometry.device.scale },
            bounds: { get: geometry.screenBounds },
          });
          return mainScreen;
        },
      },
    },
    // A stack view's arranged subviews are its subviews too (UIStackView initWithArrangedSubviews:).
    UIStackView: {
      methods: {
        initWithArrangedSubviews(/** @type {any[]} */ views) {
          this._subviews = [...views];
          for (const view of views) view._superview = this;
          return this;
        },
      },
    },
    NSURL: {
      statics: {
        // nil for text that is no URL.
        URLWithString(/** @type {string} */ url) {
          /** @type {URL} */
          let parsed;
          try {
            parsed = new URL(String(url));
          } catch {
            return null;
          }
          const value = Object.create(universe.classOf('NSURL').prototype);
          value._url = url;
          value.absoluteString = url;
          value.scheme = parsed.protocol.slice(0, -1);
          value.host = parsed.hostname || null;
          value.path = parsed.pathname;
          return value;
        },
      },
    },
    NSURLRequest: {
      statics: {
        requestWithURL(/** @type {any} */ url) {
          const value = Object.create(universe.classOf('NSURLRequest').prototype);
          value._url = url?._url ?? null;
          value.URL = url;
          return value;
        },
      },
    },
    NSMutableURLRequest: {
      statics: {
        requestWithURL(/** @type {any} */ url) {
          const value = Object.create(universe.classOf('NSMutableURLRequest').prototype);
          value._url = url?._url ?? null;
          value.URL = url;
          return value;
        },
      },
    },
  };

  // Objective-C initialisers (init, initWithFrame:...) answer the object they initialise.
  /** @this {any} */
  const initialiser = function () {
    return this;
  };
  const universe = createUniverse({
    behaviours,
    superOf,
    defaultMethod: (name) => (/^init([A-Z]|$)/.test(name) ? initialiser : undefined),
    absent: new Set(DELEGATE_SELECTORS.map(jsName)),
    surface: iosSurface(IOS_VERSION),
    // Core's own fields on a native view, which it reads before it first sets them (core
    // ui/styling/background.ios.js): a box shadow's container, borders and gradients.
    scriptFields: ['outerShadowContainerLayer', 'borderLayer', 'gradientLayer', 'hasNonUniformBorder'],
  });

  /** The real path of a device path: only the app folder of the bundle exists. @param {string} path */
  function onDisk(path) {
    const normal = posix.normalize(String(path)).replace(/\/+$/, '');
    const app = `${BUNDLE_PATH}/app`;
    if (normal === app || normal.startsWith(`${app}/`)) return join(host.appDir, normal.slice(app.length));
    return null;
  }

  /** NSString as far as paths go; the runtime hands NSString results to JavaScript as strings. @param {string} value */
  const nsString = (value) => ({
    toString: () => value,
    valueOf: () => value,
    stringByAppendingPathComponent: (/** @type {string} */ part) => posix.join(value, String(part)),
    get stringByResolvingSymlinksInPath() {
      return value;
    },
    get stringByStandardizingPath() {
      return posix.normalize(value);
    },
    get lastPathComponent() {
      return posix.basename(value);
    },
    get stringByDeletingLastPathComponent() {
      return posix.dirname(value);
    },
    get pathExtension() {
      return posix.extname(value).slice(1);
    },
    get length() {
      return value.length;
    },
  });
  const NSString = new Proxy(universe.classOf('NSString'), {
    get(target, p, receiver) {
      if (p === 'stringWithString') return (/** @type {unknown} */ s) => nsString(String(s));
      if (p === 'pathWithComponents')
        return (/** @type {unknown[]} */ parts) => nsString(posix.join(...parts.map(String)));
      return Reflect.get(target, p, receiver);
    },
  });

  /** Functions of the frameworks with the behaviour the run needs. */
  const functions = {
    // The launch itself is driven step by step afterwards (uikit.mjs), as UIKit runs it from its run loop.
    UIApplicationMain: (/** @type {unknown[]} */ ...args) => {
      uikit.main(String(args[3]));
      return 0;
    },
    NSStringFromClass: (/** @type {any} */ cls) => {
      const name = String(cls?.name ?? '');
      if (cls) delegateClasses.set(name, cls);
      return name;
    },
    NSClassFromString: () => null,
    dispatch_get_main_queue: () => mainQueue,
    dispatch_get_current_queue: () => mainQueue,
    dispatch_async: (/** @type {unknown} */ _queue, /** @type {() => void} */ block) =>
      host.post('dispatch_async', block),
    // A string constant of UIKit's, its value as Apple's headers give it.
    UIWindowSceneSessionRoleApplication: SCENE_ROLE_APPLICATION,
    // Foundation's string constant for a universal link's user activity, with its value.
    NSUserActivityTypeBrowsingWeb: 'NSUserActivityTypeBrowsingWeb',
    ...WEBKIT_CONSTANTS,
    UIViewAutoresizing,
    ...systemLog(record),
  };
  // With their getters: CGRectZero is a new struct at every read, as the runtime hands it over.
  Object.defineProperties(functions, Object.getOwnPropertyDescriptors(GEOMETRY_FUNCTIONS));
  const mainQueue = stubValue('main queue');
  /** @type {Map<string, any>} */
  const delegateClasses = new Map();

  /** @param {string} name */
  function nativeGlobal(name) {
    if (Object.prototype.hasOwnProperty.call(functions, name)) return /** @type {any} */ (functions)[name];
    if (name === 'NSString') return NSString;
    return universe.classOf(name);
  }

  /** Posts a notification to the observers of `name`, as NSNotificationCenter does, on the main thread. @param {string} name @param {unknown} [object] */
  function post(name, object = null) {
    const key = nativeGlobal(name);
    const notification = { name: key, object, userInfo: null };
    for (const { observer, selector } of observers.filter((o) => o.name === key)) {
      host.guard(`${name} observer`, () => observer[String(selector).replace(/:$/, '')](notification));
    }
  }

  const uikit = createUIKit({ universe, host, record, info, post, delegateClass: (name) => delegateClasses.get(name) });

  /** A universal link to `url`, as UIKit hands it over. @param {string} url */
  const browsingWeb = (url) =>
    instance('NSUserActivity', {
      activityType: 'NSUserActivityTypeBrowsingWeb',
      webpageURL: nativeGlobal('NSURL').URLWithString(url),
      userInfo: null,
    });

  return {
    universe,
    uikit,
    geometry,
    browsingWeb,
    network: webkit.network,
    webkit,
    nativeGlobal,
    post,
    NSString,
    // A name iOS does not declare is no global of the runtime's: a script reading it meets a ReferenceError.
    isNativeName: (/** @type {string} */ name) =>
      NATIVE_NAME.test(name) && (Object.prototype.hasOwnProperty.call(functions, name) || isIosGlobal(name)),
    interop: interopStandIn(),
  };
}

/** The runtime's interop: references hold a value; the rest answers stubs. */
function interopStandIn() {
  const base = stubValue('interop');
  class Reference {
    /** @param {unknown} [type] @param {unknown} [value] */
    constructor(type, value) {
      this.type = type;
      this.value = value;
    }
  }
  return new Proxy(base, {
    get: (target, p, receiver) => (p === 'Reference' ? Reference : Reflect.get(target, p, receiver)),
  });
}
