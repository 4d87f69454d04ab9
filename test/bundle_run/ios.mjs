// @ts-check
// iOS for the bundle run: Objective-C classes, functions and constants are globals of the
// runtime, so the bundle's global object answers every such name from the stand-in
// universe. Behaviour only where the app's life goes through it (notifications, the key
// window, the main queue, WKWebView loads), written from Apple's reference.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { createUniverse, stubValue } from './universe.mjs';

// Names the runtime exposes from Apple's frameworks: classes, protocols, functions,
// constants and enums (NSObject, UIApplicationMain, WKNavigationActionPolicy, kCFNull...).
const NATIVE_NAME = /^(NS|UI|WK|CG|CA|CF|AV|CL|CT|CI|LA|MK|PH|QL|SF|UN|UT|AS|GK|SK|Sec|kCF|kCG|kCT|kSec|dispatch_|objc_|sel_|class_|os_)/;

/** The app's bundle on the device; the bundle folder is its `app/`. */
export const BUNDLE_PATH = '/private/var/containers/Bundle/Application/SHOP/Shop.app';

const SUPER = {
  NSObject: undefined,
  UIResponder: 'NSObject',
  UIView: 'UIResponder',
  UIWindow: 'UIView',
  UIViewController: 'UIResponder',
  UINavigationController: 'UIViewController',
  WKWebView: 'UIView',
};

/** @param {string} name */
function superOf(name) {
  if (name in SUPER) return /** @type {Record<string, string | undefined>} */ (SUPER)[name];
  if (/^UI\w*View$|^UI\w*(Label|Button|Bar|Control|Field)$/.test(name)) return 'UIView';
  if (/^UI\w*Controller$/.test(name)) return 'UIViewController';
  if (/^[A-Z]{2}[A-Z]?[a-z]/.test(name)) return 'NSObject';
  return undefined;
}

/**
 * @param {import('./host.mjs').Host} host
 * @param {{ events: any[] }} record
 * @param {{ infoPlist: string }} options
 */
export function iosUniverse(host, record, { infoPlist }) {
  /** @type {{ observer: any, selector: string, name: any }[]} */
  const observers = [];
  const plist = existsSync(infoPlist) ? readFileSync(infoPlist, 'utf8') : '';

  // UIApplication's shared instance exists once UIApplicationMain has made it.
  /** @type {any} */
  let sharedApplication = null;

  /** @type {Record<string, import('./universe.mjs').ClassBehaviour>} */
  const behaviours = {
    NSObject: {
      statics: {
        new() { return this.alloc().init(); },
        alloc() {
          return universe.instantiate(this.prototype);
        },
      },
      methods: {
        init() { return this; },
        respondsToSelector(selector) { return typeof this[String(selector).replace(/:/g, '')] === 'function'; },
        isKindOfClass() { return false; },
      },
    },
    UIDevice: { statics: { currentDevice: { systemVersion: '18.0', model: 'iPhone', name: 'iPhone', userInterfaceIdiom: 0, identifierForVendor: null } } },
    NSBundle: {
      statics: {
        mainBundle: {
          // The app's own Info.plist answers which keys it has.
          objectForInfoDictionaryKey: (/** @type {string} */ key) => (plist.includes(`<key>${key}</key>`) ? stubValue(`Info.plist ${key}`) : null),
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
          addObserverSelectorNameObject(/** @type {any} */ observer, /** @type {string} */ selector, /** @type {any} */ name) {
            observers.push({ observer, selector, name });
          },
          removeObserverNameObject(/** @type {any} */ observer, /** @type {any} */ name) {
            for (let i = observers.length - 1; i >= 0; i--) if (observers[i].observer === observer && observers[i].name === name) observers.splice(i, 1);
          },
          removeObserver(/** @type {any} */ observer) {
            for (let i = observers.length - 1; i >= 0; i--) if (observers[i].observer === observer) observers.splice(i, 1);
          },
          addObserverForNameObjectQueueUsingBlock() { return stubValue('observer token'); },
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
            return exists;
          },
          fileExistsAtPath(/** @type {string} */ path) {
            const disk = onDisk(path);
            return disk !== null && existsSync(disk);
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
      // A new window has no root view controller (nil) until one is set.
      init() { this.rootViewController = null; },
      methods: {
        makeKeyAndVisible() {
          record.events.push({ kind: 'window shown', withRootController: !!this.rootViewController });
        },
      },
    },
    UIApplication: { statics: { get sharedApplication() { return sharedApplication; } } },
    WKWebView: {
      methods: {
        loadRequest(request) {
          record.events.push({ kind: 'web view load', url: request?._url ?? null });
          return null;
        },
      },
    },
    NSURL: {
      statics: {
        URLWithString(/** @type {string} */ url) {
          const value = Object.create(universe.classOf('NSURL').prototype);
          value._url = url;
          value.absoluteString = url;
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
  const universe = createUniverse({ behaviours, superOf, defaultMethod: (name) => (/^init([A-Z]|$)/.test(name) ? initialiser : undefined) });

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
    get stringByResolvingSymlinksInPath() { return value; },
    get stringByStandardizingPath() { return posix.normalize(value); },
    get lastPathComponent() { return posix.basename(value); },
    get stringByDeletingLastPathComponent() { return posix.dirname(value); },
    get pathExtension() { return posix.extname(value).slice(1); },
    get length() { return value.length; },
  });
  const NSString = new Proxy(universe.classOf('NSString'), {
    get(target, p, receiver) {
      if (p === 'stringWithString') return (/** @type {unknown} */ s) => nsString(String(s));
      if (p === 'pathWithComponents') return (/** @type {unknown[]} */ parts) => nsString(posix.join(...parts.map(String)));
      return Reflect.get(target, p, receiver);
    },
  });

  /** Functions of the frameworks with the behaviour the run needs. */
  const functions = {
    UIApplicationMain: (/** @type {unknown[]} */ ...args) => {
      record.events.push({ kind: 'UIApplicationMain', delegate: String(args[3]) });
      const UIApplication = universe.classOf('UIApplication');
      sharedApplication = Object.create(UIApplication.prototype);
      sharedApplication.applicationState = 0;
      // No window yet, none key (nil, and an empty NSArray).
      sharedApplication.keyWindow = null;
      sharedApplication.windows = [];
      // UIKit makes the delegate from the class name it was given.
      const Delegate = delegateClasses.get(String(args[3]));
      sharedApplication.delegate = Delegate ? Delegate.new() : null;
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
    dispatch_async: (/** @type {unknown} */ _queue, /** @type {() => void} */ block) => host.post('dispatch_async', block),
  };
  const mainQueue = stubValue('main queue');
  /** @type {Map<string, any>} */
  const delegateClasses = new Map();

  /** @param {string} name */
  function nativeGlobal(name) {
    if (Object.prototype.hasOwnProperty.call(functions, name)) return /** @type {any} */ (functions)[name];
    if (name === 'NSString') return NSString;
    return universe.classOf(name);
  }

  /** Posts a notification to the observers of `name`, as NSNotificationCenter does, on the main thread. @param {string} name */
  function post(name) {
    const key = nativeGlobal(name);
    const notification = { name: key, object: null, userInfo: null };
    for (const { observer, selector } of observers.filter((o) => o.name === key)) {
      host.guard(`${name} observer`, () => observer[String(selector).replace(/:$/, '')](notification));
    }
  }

  return { universe, nativeGlobal, post, NSString, isNativeName: (/** @type {string} */ name) => NATIVE_NAME.test(name), interop: interopStandIn() };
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
  return new Proxy(base, { get: (target, p, receiver) => (p === 'Reference' ? Reference : Reflect.get(target, p, receiver)) });
}
