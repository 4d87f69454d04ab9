// @ts-check
// Android for the bundle run: the runtime's package roots over the stand-in universe, with
// behaviour only where the app's life goes through it (the activity and its lifecycle
// callbacks, fragments and their views, the back dispatcher, bundles, the main looper and
// the WebView's history), written from the Android reference. Everything else is a stub.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { androidSurface } from './android_typings.mjs';
import { createUniverse } from './universe.mjs';

/** Where Android keeps the app's files; the runtime extracts the bundle folder to `app/` in it. */
export const FILES_DIR = '/data/data/com.example.shop/files';

/**
 * The levels the bundle runs at: the app's lowest, the last before the splash screen API and
 * before back moves a root task to the back, and the newest.
 */
export const RUN_LEVELS = /** @type {const} */ ([24, 29, 31, 36]);
/** Android releases by API level, for the levels a run may report. */
const RELEASES = { 24: '7.0', 29: '10', 31: '12', 35: '15', 36: '16' };
/** API level the run reports: BUNDLE_RUN_API_LEVEL, or Android 16's. */
const SDK_INT = Number(process.env.BUNDLE_RUN_API_LEVEL || 36);
if (!(SDK_INT in RELEASES)) throw new Error(`No Android release known for API ${SDK_INT}`);
// Members core calls below the level the typings give them, answered as at that level. Core
// guards View.getAccessibilityDelegate (public since 29) with a typeof check only, which the
// runtime's metadata (made from the compile SDK) passes at every level; what the call does on
// an older device is not known here.
const ANSWERED_BELOW_THEIR_LEVEL = new Set(['android.view.View#getAccessibilityDelegate']);
const NO_ID = -1;
/** Left, top, right, bottom: nothing. */
const NO_EDGES = Object.freeze([0, 0, 0, 0]);
/** LayoutBase's overflow edges this run models. */
const OVERFLOW_EDGE = { IGNORE: -1, NONE: 0, DONT_APPLY: 32 };
// Where the saved state keeps the fragments (FragmentActivity's key).
const SAVED_FRAGMENTS = 'android:support:fragments';
// Where a WebView keeps its back/forward list in a Bundle (the Chromium WebView's key).
const SAVED_WEB_VIEW = 'WEBVIEW_CHROMIUM_STATE';

/**
 * The window of a phone turned to landscape, its camera cutout 80 px deep on the left, with
 * 63 px of status bar at the top and of gesture bar at the bottom. androidx's EdgeToEdge lets
 * the window into the cutout on API 28 and from 30 on; on 29 and below it is kept out of it,
 * and has no cutout inset.
 * @type {WindowInsets}
 */
export const TURNED_WINDOW = {
  systemBars: [0, 63, 0, 63],
  ime: 0,
  cutout: SDK_INT === 28 || SDK_INT >= 30 ? [80, 0, 0, 0] : NO_EDGES,
};
/** The same phone turned the other way: the cutout on the right. @type {WindowInsets} */
export const TURNED_BACK_WINDOW = { ...TURNED_WINDOW, cutout: [0, 0, TURNED_WINDOW.cutout[0], 0] };

const VERSION_CODES = {
  LOLLIPOP: 21,
  M: 23,
  N: 24,
  O: 26,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
};

/** androidx.lifecycle.Lifecycle.State, in order. */
const LIFECYCLE_STATES = ['DESTROYED', 'INITIALIZED', 'CREATED', 'STARTED', 'RESUMED'];

// Superclasses the run needs for `instanceof` and inherited behaviour.
const SUPER = {
  'androidx.appcompat.app.AppCompatActivity': 'androidx.fragment.app.FragmentActivity',
  'androidx.fragment.app.FragmentActivity': 'androidx.activity.ComponentActivity',
  'androidx.activity.ComponentActivity': 'android.app.Activity',
  'android.app.Activity': 'android.content.Context',
  'android.app.Application': 'android.content.Context',
  'org.nativescript.widgets.FragmentBase': 'androidx.fragment.app.Fragment',
  'android.webkit.WebView': 'android.view.ViewGroup',
  'android.view.ViewGroup': 'android.view.View',
  // android.widget.Button extends TextView (Android reference, android.widget.Button).
  'android.widget.Button': 'android.widget.TextView',
  'org.nativescript.widgets.LayoutBase': 'android.view.ViewGroup',
};

/** @param {string} name */
function superOf(name) {
  if (name in SUPER) return /** @type {Record<string, string>} */ (SUPER)[name];
  if (name === 'android.view.View') return undefined;
  // The runtime's layouts (GridLayout, ContentLayout, StackLayout, ...) are LayoutBases.
  if (/^org\.nativescript\.widgets\.\w+Layout$/.test(name)) return 'org.nativescript.widgets.LayoutBase';
  const simple = name.split('.').pop() ?? '';
  if (!/^(android\.(view|widget)|org\.nativescript\.widgets|androidx)\./.test(name)) return undefined;
  if (/(Layout|ViewGroup|ScrollView|Pager)$/.test(simple)) return 'android.view.ViewGroup';
  if (/(View|Button|Bar|Switch|Spinner|Picker|EditText)$/.test(simple)) return 'android.view.View';
  return undefined;
}

/**
 * A window's insets in pixels, as WindowInsetsCompat gives them: the system bars' and the
 * cutout's left, top, right and bottom, and the IME's bottom.
 * @typedef {{ systemBars: readonly number[], ime: number, cutout: readonly number[] }} WindowInsets
 */

/**
 * @param {import('./host.mjs').Host} host
 * @param {{ events: any[] }} record
 * @param {{ webViewMissing?: boolean }} [options] `webViewMissing`: no WebView package is installed
 */
export function androidUniverse(host, record, { webViewMissing = false } = {}) {
  // What the WebView can reach; the drive turns it off and on.
  const network = { online: true };
  /** The real path of a device path: only the extracted app folder exists. @param {string} path */
  const onDisk = (path) => {
    const normal = String(path).replace(/\/+$/, '');
    if (normal === `${FILES_DIR}/app` || normal.startsWith(`${FILES_DIR}/app/`))
      return join(host.appDir, normal.slice(`${FILES_DIR}/app`.length));
    return null;
  };
  const isDir = (/** @type {string} */ path) =>
    path === FILES_DIR ||
    (onDisk(path) !== null &&
      existsSync(/** @type {string} */ (onDisk(path))) &&
      statSync(/** @type {string} */ (onDisk(path))).isDirectory());

  /** @type {any} */
  let application = null;
  /** @type {any[]} */
  const lifecycleCallbacks = [];
  const mainLooper = {};

  /** @param {string} method @param {any[]} args */
  const dispatchLifecycle = (method, ...args) => {
    for (const callbacks of [...lifecycleCallbacks])
      host.guard(`ActivityLifecycleCallbacks.${method}`, () => callbacks[method](...args));
  };

  /** @type {Record<string, import('./universe.mjs').ClassBehaviour>} */
  const behaviours = {
    'android.os.Build.VERSION': {
      statics: { SDK_INT, RELEASE: /** @type {Record<number, string>} */ (RELEASES)[SDK_INT], CODENAME: 'REL' },
    },
    'android.os.Build.VERSION_CODES': { statics: VERSION_CODES },
    // The action constants' values, as the Android reference gives them.
    'android.content.Intent': {
      statics: { ACTION_MAIN: 'android.intent.action.MAIN', ACTION_VIEW: 'android.intent.action.VIEW' },
    },
    'org.nativescript.Bootstrap': { statics: { isEmbeddedNativeScript: false } },
    'com.tns.NativeScriptApplication': { statics: { getInstance: () => application } },
    'android.view.View': {
      statics: { NO_ID, VISIBLE: 0, INVISIBLE: 4, GONE: 8 },
      init(context) {
        this._context = context ?? null;
        this._id = NO_ID;
        this._parent = null;
        this._children = [];
        this._attached = false;
        this._attachListeners = [];
        this._layoutParams = null;
      },
      methods: {
        getContext() {
          return this._context;
        },
        setId(id) {
          this._id = id;
        },
        getId() {
          return this._id;
        },
        getParent() {
          return this._parent;
        },
        isAttachedToWindow() {
          return this._attached;
        },
        setLayoutParams(params) {
          this._layoutParams = params;
        },
        getLayoutParams() {
          return this._layoutParams;
        },
        addOnAttachStateChangeListener(listener) {
          this._attachListeners.push(listener);
        },
        removeOnAttachStateChangeListener(listener) {
          this._attachListeners = this._attachListeners.filter((/** @type {any} */ l) => l !== listener);
        },
        findViewById(id) {
          return findView(this, id);
        },
        // A tap reaches the listener only on an attached view (View.performClick).
        setOnClickListener(listener) {
          this._onClick = listener;
        },
        performClick() {
          if (!this._attached || !this._onClick) return false;
          this._onClick.onClick(this);
          return true;
        },
      },
    },
    // BitmapFactory.decodeFile (Android reference; AOSP frameworks/base
    // graphics/java/android/graphics/BitmapFactory.java): null when the file cannot be opened
    // or decoded. Only the extracted app folder has files here.
    'android.graphics.BitmapFactory': {
      statics: {
        decodeFile(/** @type {string} */ path) {
          const disk = onDisk(String(path));
          if (disk === null || !existsSync(disk) || !statSync(disk).isFile()) return null;
          const bitmap = universe.instantiate(universe.classOf('android.graphics.Bitmap').prototype);
          bitmap._file = String(path);
          return bitmap;
        },
      },
    },
    // android.widget.ImageView shows the bitmap it was given (setImageBitmap), none at first.
    'android.widget.ImageView': {
      init() {
        this._bitmap = null;
      },
      methods: {
        setImageBitmap(bitmap) {
          this._bitmap = bitmap;
        },
      },
    },
    'android.widget.TextView': {
      methods: {
        setText(text) {
          this._text = String(text);
        },
        getText() {
          return this._text ?? '';
        },
      },
    },
    // The error codes WebViewClient declares (android.webkit.WebViewClient constants).
    'android.webkit.WebViewClient': {
      statics: {
        ERROR_HOST_LOOKUP: -2,
        ERROR_CONNECT: -6,
        ERROR_IO: -7,
        ERROR_TIMEOUT: -8,
        ERROR_REDIRECT_LOOP: -9,
        ERROR_FAILED_SSL_HANDSHAKE: -11,
      },
    },
    'android.webkit.WebResourceRequest': {
      methods: {
        getUrl() {
          const url = this._url;
          return { toString: () => url };
        },
        isForMainFrame() {
          return true;
        },
        isRedirect() {
          return false;
        },
        hasGesture() {
          return this._gesture === true;
        },
        getMethod() {
          return 'GET';
        },
        getRequestHeaders() {
          return null;
        },
      },
    },
    'android.webkit.WebResourceError': {
      methods: {
        getErrorCode() {
          return this._code;
        },
        getDescription() {
          return this._description;
        },
      },
    },
    'android.view.ViewGroup': {
      methods: {
        addView(child, ...rest) {
          addChild(this, child, typeof rest[0] === 'number' ? rest[0] : -1);
        },
        addViewInLayout(child, index) {
          addChild(this, child, typeof index === 'number' ? index : -1);
        },
        removeView(child) {
          removeChild(this, child);
        },
        removeViewInLayout(child) {
          removeChild(this, child);
        },
        removeViewAt(index) {
          removeChild(this, this._children[index]);
        },
        removeAllViews() {
          for (const child of [...this._children]) removeChild(this, child);
        },
        removeAllViewsInLayout() {
          for (const child of [...this._children]) removeChild(this, child);
        },
        getChildCount() {
          return this._children.length;
        },
        getChildAt(index) {
          return this._children[index] ?? null;
        },
        indexOfChild(child) {
          return this._children.indexOf(child);
        },
      },
    },
    // org.nativescript.widgets.LayoutBase (core 9's widgets-release.aar, javap -c -p): the
    // padding set on it is its own, and the insets it applied in none mode go on top of it.
    'org.nativescript.widgets.LayoutBase': {
      init() {
        this._overflowEdge = undefined;
        this._insetListener = null;
        this._ownPadding = NO_EDGES;
        this._edgeInsets = NO_EDGES;
        this._padding = NO_EDGES;
      },
      methods: {
        // Gives the view LayoutBase's insets listener (the first call makes it).
        setOverflowEdge(edge) {
          this._overflowEdge = edge;
        },
        getOverflowEdge() {
          return this._overflowEdge ?? OVERFLOW_EDGE.IGNORE;
        },
        setInsetListener(listener) {
          this._insetListener = listener;
        },
        setPadding(left, top, right, bottom) {
          this._ownPadding = [left, top, right, bottom];
          this._padding = this._ownPadding.map(
            (/** @type {number} */ own, /** @type {number} */ i) => own + this._edgeInsets[i],
          );
        },
        getPaddingLeft() {
          return this._padding[0];
        },
        getPaddingTop() {
          return this._padding[1];
        },
        getPaddingRight() {
          return this._padding[2];
        },
        getPaddingBottom() {
          return this._padding[3];
        },
      },
    },
    'android.os.Bundle': {
      init() {
        this._values = new Map();
      },
      methods: {
        putInt(key, value) {
          this._values.set(key, value);
        },
        getInt(key, fallback = 0) {
          return this._values.has(key) ? this._values.get(key) : fallback;
        },
        putString(key, value) {
          this._values.set(key, value);
        },
        getString(key, fallback = null) {
          return this._values.has(key) ? this._values.get(key) : fallback;
        },
        putBoolean(key, value) {
          this._values.set(key, value);
        },
        getBoolean(key, fallback = false) {
          return this._values.has(key) ? this._values.get(key) : fallback;
        },
        putBundle(key, value) {
          this._values.set(key, value);
        },
        getBundle(key) {
          return this._values.get(key) ?? null;
        },
        putParcelable(key, value) {
          this._values.set(key, value);
        },
        getParcelable(key) {
          return this._values.get(key) ?? null;
        },
        putSparseParcelableArray(key, value) {
          this._values.set(key, value);
        },
        putByteArray(key, value) {
          this._values.set(key, value);
        },
        getByteArray(key) {
          return this._values.get(key) ?? null;
        },
        getSparseParcelableArray(key) {
          return this._values.get(key) ?? null;
        },
        containsKey(key) {
          return this._values.has(key);
        },
        isEmpty() {
          return this._values.size === 0;
        },
        size() {
          return this._values.size;
        },
        toString() {
          const values = /** @type {Map<string, unknown>} */ (/** @type {any} */ (this)._values);
          return `Bundle[${[...values.keys()].join(', ')}]`;
        },
      },
    },
    'java.util.HashMap': {
      init() {
        this._values = new Map();
      },
      methods: {
        put(key, value) {
          const old = this._values.get(key) ?? null;
          this._values.set(key, value);
          return old;
        },
        get(key) {
          return this._values.get(key) ?? null;
        },
        size() {
          return this._values.size;
        },
        containsKey(key) {
          return this._values.has(key);
        },
      },
    },
    'java.io.File': {
      init(pathOrParent, child) {
        const base = typeof pathOrParent === 'string' ? pathOrParent : (pathOrParent?._path ?? '');
        this._path = child === undefined ? base : `${base}/${child}`;
      },
      methods: {
        exists() {
          const disk = onDisk(this._path);
          const found = this._path === FILES_DIR || (disk !== null && existsSync(disk));
          record.events.push({ kind: 'file lookup', path: this._path, found });
          return found;
        },
        isDirectory() {
          return isDir(this._path);
        },
        isFile() {
          const disk = onDisk(this._path);
          const found = disk !== null && existsSync(disk) && statSync(disk).isFile();
          record.events.push({ kind: 'file lookup', path: this._path, found });
          return found;
        },
        getPath() {
          return this._path;
        },
        getAbsolutePath() {
          return this._path;
        },
        getCanonicalPath() {
          return this._path;
        },
        getName() {
          return this._path.split('/').pop();
        },
        getParent() {
          return this._path.slice(0, this._path.lastIndexOf('/')) || null;
        },
        length() {
          const disk = onDisk(this._path);
          return disk && existsSync(disk) ? statSync(disk).size : 0;
        },
        listFiles() {
          const disk = onDisk(this._path);
          return disk && isDir(this._path)
            ? readdirSync(disk).map((n) => new (universe.classOf('java.io.File'))(this._path, n))
            : null;
        },
        toString() {
          return this._path;
        },
      },
    },
    'java.io.FileInputStream': {
      init(file) {
        const disk = onDisk(typeof file === 'string' ? file : file._path);
        if (!disk || !existsSync(disk))
          throw new Error(
            `java.io.FileNotFoundException: ${typeof file === 'string' ? file : file._path} (No such file or directory)`,
          );
        this._text = readFileSync(disk, 'utf8');
      },
    },
    'java.io.InputStreamReader': {
      init(stream) {
        this._text = stream._text ?? '';
      },
    },
    'java.io.BufferedReader': {
      init(reader) {
        this._lines = (reader._text ?? '').split(/\r?\n/);
        if (this._lines[this._lines.length - 1] === '') this._lines.pop();
      },
      methods: {
        readLine() {
          return this._lines.length ? this._lines.shift() : null;
        },
        close() {},
      },
    },
    'android.os.Looper': { statics: { getMainLooper: () => mainLooper, myLooper: () => mainLooper } },
    'android.os.Handler': {
      methods: {
        post(runnable) {
          host.post('Handler.post', () => runnable.run());
          return true;
        },
        postDelayed(runnable, ms) {
          host.global.setTimeout(() => runnable.run(), ms);
          return true;
        },
        removeCallbacks() {},
        getLooper() {
          return mainLooper;
        },
      },
    },
    'androidx.lifecycle.Lifecycle.State': {
      statics: Object.fromEntries(LIFECYCLE_STATES.map((name, ordinal) => [name, lifecycleState(name, ordinal)])),
    },
    'android.app.Application': {
      methods: {
        getApplicationContext() {
          return this;
        },
        getFilesDir() {
          return new (universe.classOf('java.io.File'))(FILES_DIR);
        },
        registerActivityLifecycleCallbacks(callbacks) {
          lifecycleCallbacks.push(callbacks);
        },
        unregisterActivityLifecycleCallbacks(callbacks) {
          lifecycleCallbacks.splice(lifecycleCallbacks.indexOf(callbacks), 1);
        },
        registerReceiver() {
          return null;
        },
        getPackageName() {
          return 'com.example.shop';
        },
      },
    },
    // What AndroidX's activities add over the platform's, on the state the activity keeps.
    'androidx.fragment.app.FragmentActivity': {
      methods: {
        getSupportFragmentManager() {
          return this._fragments;
        },
      },
    },
    'androidx.activity.ComponentActivity': {
      methods: {
        // AndroidX's ComponentActivity.java: the press goes to its dispatcher, whose fallback is
        // the framework's own Activity.onBackPressed.
        onBackPressed() {
          this._backDispatcher.onBackPressed();
        },
        getOnBackPressedDispatcher() {
          return this._backDispatcher;
        },
        getLifecycle() {
          return { getCurrentState: () => lifecycleState(this._state, LIFECYCLE_STATES.indexOf(this._state)) };
        },
      },
    },
    'android.app.Activity': {
      init() {
        this._state = 'INITIALIZED';
        this._content = null;
        this._fragments = new FragmentManager(this);
        this._backDispatcher = new BackDispatcher(this);
        this._intent = intent('android.intent.action.MAIN');
        this._finished = false;
        // Started from the launcher, with the main intent, as its task's root.
        this._launchedFromHome = true;
      },
      methods: {
        getApplication() {
          return application;
        },
        getApplicationContext() {
          return application;
        },
        getFilesDir() {
          return application.getFilesDir();
        },
        getIntent() {
          return this._intent;
        },
        setIntent(value) {
          this._intent = value;
        },
        // The content joins the window only once the window is added, after the first
        // onResume (AOSP frameworks/base core/java/android/app/ActivityThread.java,
        // handleResumeActivity adds the decor view; ViewRootImpl's first traversal dispatches
        // onAttachedToWindow); content set later joins at once.
        setContentView(view) {
          if (this._content) detach(this._content);
          this._content = view;
          if (this._windowAdded) attach(view);
        },
        findViewById(id) {
          return this._content ? findView(this._content, id) : null;
        },
        isFinishing() {
          return this._finished;
        },
        isDestroyed() {
          return this._state === 'DESTROYED';
        },
        finish() {
          this._finished = true;
          record.events.push({ kind: 'activity finished' });
        },
        onCreate(saved) {
          this._state = 'CREATED';
          dispatchLifecycle('onActivityCreated', this, saved);
          if (saved) this._fragments.restore(saved);
        },
        onStart() {
          this._state = 'STARTED';
          dispatchLifecycle('onActivityStarted', this);
          this._fragments.moveTo('STARTED');
        },
        onResume() {
          this._state = 'RESUMED';
          dispatchLifecycle('onActivityResumed', this);
          this._fragments.moveTo('RESUMED');
          if (!this._windowAdded) {
            this._windowAdded = true;
            if (this._content) attach(this._content);
          }
        },
        onPostResume() {},
        onPause() {
          this._state = 'STARTED';
          this._fragments.moveTo('STARTED');
          dispatchLifecycle('onActivityPaused', this);
        },
        onStop() {
          this._state = 'CREATED';
          this._fragments.moveTo('CREATED');
          dispatchLifecycle('onActivityStopped', this);
        },
        onSaveInstanceState(outState) {
          this._fragments.save(outState);
          dispatchLifecycle('onActivitySaveInstanceState', this, outState);
        },
        onDestroy() {
          this._fragments.destroy();
          this._windowAdded = false;
          if (this._content) detach(this._content);
          this._state = 'DESTROYED';
          dispatchLifecycle('onActivityDestroyed', this);
        },
        onBackPressed() {
          frameworkBack(this);
        },
        moveTaskToBack() {
          this._movedToBack = true;
          record.events.push({ kind: 'task moved to back' });
          return true;
        },
      },
    },
    'androidx.activity.OnBackPressedCallback': {
      init(enabled) {
        this._enabled = !!enabled;
      },
      methods: {
        setEnabled(enabled) {
          this._enabled = !!enabled;
        },
        isEnabled() {
          return this._enabled;
        },
      },
    },
    // The runtime's own fragment base (org.nativescript.widgets.d.ts).
    'org.nativescript.widgets.FragmentBase': {
      methods: {
        getRemovingParentFragment() {
          return null;
        },
      },
    },
    'androidx.fragment.app.Fragment': {
      init() {
        this._arguments = null;
        this._tag = null;
        this._added = false;
        this._manager = null;
        this._view = null;
        this._state = 'INITIALIZED';
      },
      methods: {
        setArguments(args) {
          this._arguments = args;
        },
        getArguments() {
          return this._arguments;
        },
        getTag() {
          return this._tag;
        },
        isAdded() {
          return this._added;
        },
        isRemoving() {
          return false;
        },
        getFragmentManager() {
          return this._manager;
        },
        getParentFragmentManager() {
          return this._manager;
        },
        getChildFragmentManager() {
          return (this._children ??= new FragmentManager(this._manager?.activity ?? null));
        },
        getActivity() {
          return this._manager?.activity ?? null;
        },
        getContext() {
          return this._manager?.activity ?? null;
        },
        getView() {
          return this._view;
        },
        getParentFragment() {
          return null;
        },
        getExitTransition() {
          return null;
        },
        getEnterTransition() {
          return null;
        },
        getReenterTransition() {
          return null;
        },
        getReturnTransition() {
          return null;
        },
        onCreate() {},
        onCreateView() {
          return null;
        },
        onStart() {},
        onResume() {},
        onPause() {},
        onStop() {},
        onDestroyView() {},
        onDestroy() {},
        onSaveInstanceState() {},
        onHiddenChanged() {},
        onCreateAnimator() {
          return null;
        },
      },
    },
    'android.webkit.WebView': {
      init() {
        // The WebViewFactory throws when no WebView package is installed or enabled.
        if (webViewMissing)
          throw new Error(
            'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed',
          );
        this._history = [];
        this._index = -1;
        this._client = null;
        this._chrome = null;
        this._destroyed = false;
      },
      methods: {
        loadUrl(url) {
          record.events.push({ kind: 'web view load', url });
          const online = network.online;
          host.post('WebView.loadUrl', () => {
            if (this._destroyed) return;
            // Chromium's order (android_webview AwContentsClientBridge.onReceivedError and
            // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame): a main-frame failure
            // is onPageStarted, onReceivedError (the request form, API 23+), onPageFinished, all
            // for the failing address; the error page then commits with no onPageStarted of its
            // own. Offline the host cannot be looked up.
            this._client?.onPageStarted?.(this, url, null);
            if (!online) {
              const request = new (universe.classOf('android.webkit.WebResourceRequest'))();
              request._url = url;
              const error = new (universe.classOf('android.webkit.WebResourceError'))();
              Object.assign(error, { _code: -2, _description: 'net::ERR_NAME_NOT_RESOLVED' });
              record.events.push({ kind: 'web view failed', url, code: -2 });
              this._client?.onReceivedError?.(this, request, error);
              this._client?.onPageFinished?.(this, url);
            }
            // Loading the address on screen again replaces its entry.
            if (this._history[this._index] !== url) {
              this._history.splice(this._index + 1, Infinity, url);
              this._index = this._history.length - 1;
            }
            this._client?.onPageCommitVisible?.(this, url);
            if (online) this._client?.onPageFinished?.(this, url);
          });
        },
        canGoBack() {
          return this._index > 0;
        },
        goBack() {
          if (this._index <= 0) return;
          this._index -= 1;
          const url = this._history[this._index];
          record.events.push({ kind: 'web view back', url });
          host.post('WebView.goBack', () => this._client?.onPageFinished?.(this, url));
        },
        getUrl() {
          return this._history[this._index] ?? null;
        },
        setWebViewClient(client) {
          this._client = client;
        },
        setWebChromeClient(client) {
          this._chrome = client;
        },
        stopLoading() {},
        destroy() {
          this._destroyed = true;
          record.events.push({ kind: 'web view destroyed' });
        },
        // The back/forward list only; null when there is none to save.
        saveState(outState) {
          if (this._destroyed || this._history.length === 0) return null;
          outState.putByteArray(SAVED_WEB_VIEW, { history: [...this._history], index: this._index });
          record.events.push({ kind: 'web view state saved', urls: [...this._history], index: this._index });
          return new (universe.classOf('android.webkit.WebBackForwardList'))();
        },
        // Meant for a WebView that has loaded nothing yet; the saved current page shows again.
        restoreState(inState) {
          const saved = inState.getByteArray(SAVED_WEB_VIEW);
          if (this._destroyed || !saved) return null;
          if (this._history.length > 0) host.fault('web view', 'restoreState() after the WebView had loaded a page');
          this._history = [...saved.history];
          this._index = saved.index;
          const url = this._history[this._index];
          record.events.push({ kind: 'web view restored', url });
          host.post('WebView.restoreState', () => {
            if (this._destroyed) return;
            this._client?.onPageStarted?.(this, url, null);
            this._client?.onPageFinished?.(this, url);
          });
          return new (universe.classOf('android.webkit.WebBackForwardList'))();
        },
      },
    },
  };

  /** Android's FragmentManager, as far as the app's frame uses it: transactions on the main looper. */
  class FragmentManager {
    /** @param {any} activity */
    constructor(activity) {
      this.activity = activity;
      /** @type {any[]} */
      this.fragments = [];
      /** @type {(() => void)[]} */
      this.pending = [];
      this.destroyed = false;
    }

    beginTransaction() {
      return new FragmentTransaction(this);
    }

    /** @param {string} tag */
    findFragmentByTag(tag) {
      return this.fragments.find((f) => f._tag === tag) ?? null;
    }

    findFragmentById(/** @type {number} */ id) {
      return this.fragments.find((f) => f._containerId === id) ?? null;
    }

    getFragments() {
      const list = [...this.fragments];
      return { size: () => list.length, get: (/** @type {number} */ i) => list[i] ?? null };
    }

    executePendingTransactions() {
      const work = this.pending.splice(0);
      for (const run of work) run();
      return work.length > 0;
    }

    isDestroyed() {
      return this.destroyed;
    }

    isStateSaved() {
      return false;
    }

    /** Brings every added fragment to the activity's state. @param {string} state */
    moveTo(state) {
      for (const fragment of [...this.fragments]) moveFragment(fragment, state);
    }

    /** Saves each added fragment (its class, tag, container and arguments), as FragmentActivity does. @param {any} outState */
    save(outState) {
      for (const fragment of this.fragments)
        host.guard('Fragment.onSaveInstanceState', () => fragment.onSaveInstanceState(outState));
      outState.putParcelable(
        SAVED_FRAGMENTS,
        this.fragments.map((f) => ({
          className: className(f),
          tag: f._tag,
          containerId: f._containerId,
          args: f._arguments,
        })),
      );
    }

    /** Instantiates the saved fragments again by class name and adds them, as FragmentActivity.onCreate does. @param {any} savedState */
    restore(savedState) {
      const saved = savedState?.getParcelable(SAVED_FRAGMENTS) ?? [];
      for (const { className: name, tag, containerId, args } of saved) {
        const Fragment = universe.extended.get(name) ?? universe.classOf(name);
        const fragment = new Fragment();
        fragment.setArguments(args);
        addFragment(this, containerId, fragment, tag);
      }
    }

    destroy() {
      this.executePendingTransactions();
      for (const fragment of [...this.fragments].reverse()) removeFragment(this, fragment);
      this.destroyed = true;
    }
  }

  class FragmentTransaction {
    /** @param {FragmentManager} manager */
    constructor(manager) {
      this.manager = manager;
      /** @type {(() => void)[]} */
      this.ops = [];
    }

    /** @param {number} containerId @param {any} fragment @param {string} tag */
    replace(containerId, fragment, tag) {
      this.ops.push(() => {
        for (const old of this.manager.fragments.filter((f) => f._containerId === containerId))
          removeFragment(this.manager, old);
        addFragment(this.manager, containerId, fragment, tag);
      });
      return this;
    }

    /** @param {number} containerId @param {any} fragment @param {string} tag */
    add(containerId, fragment, tag) {
      this.ops.push(() => addFragment(this.manager, containerId, fragment, tag));
      return this;
    }

    /** @param {any} fragment */
    remove(fragment) {
      this.ops.push(() => removeFragment(this.manager, fragment));
      return this;
    }

    commit() {
      return this.commitAllowingStateLoss();
    }

    commitAllowingStateLoss() {
      const run = () => this.execute();
      this.manager.pending.push(run);
      host.post('FragmentTransaction.commit', () => {
        const index = this.manager.pending.indexOf(run);
        if (index >= 0) this.manager.pending.splice(index, 1)[0]();
      });
      return 1;
    }

    commitNow() {
      this.execute();
    }

    commitNowAllowingStateLoss() {
      this.execute();
    }

    execute() {
      for (const op of this.ops) host.guard('a fragment transaction', op);
    }

    setReorderingAllowed() {
      return this;
    }
    setCustomAnimations() {
      return this;
    }
    setTransition() {
      return this;
    }
    addSharedElement() {
      return this;
    }
    addToBackStack() {
      return this;
    }
    setPrimaryNavigationFragment() {
      return this;
    }
  }

  class BackDispatcher {
    /** @param {any} activity */
    constructor(activity) {
      this.activity = activity;
      /** @type {any[]} */
      this.callbacks = [];
    }

    /** @param {any} ownerOrCallback @param {any} [callback] */
    addCallback(ownerOrCallback, callback) {
      this.callbacks.push(callback ?? ownerOrCallback);
    }

    // The last added enabled callback takes the press; with none, the activity's default runs.
    onBackPressed() {
      const callback = [...this.callbacks].reverse().find((c) => c.isEnabled());
      // ComponentActivity's fallback is the framework's Activity.onBackPressed, not an override of it.
      if (callback) callback.handleOnBackPressed();
      else frameworkBack(this.activity);
    }
  }

  /**
   * Activity.onBackPressed as the framework has it: from API 31 a task's root activity that
   * was started from the home screen with the main intent moves its task to the back; any
   * other, and every activity before API 31, finishes (AOSP frameworks/base, Activity.java
   * onBackPressed, and services/core/java/com/android/server/wm/ActivityClientController.java
   * onBackPressed and shouldMoveTaskToBack).
   * @param {any} activity
   */
  function frameworkBack(activity) {
    if (SDK_INT >= VERSION_CODES.S && activity._launchedFromHome) activity.moveTaskToBack(true);
    else activity.finish();
  }

  /** @param {FragmentManager} manager @param {number} containerId @param {any} fragment @param {string} tag */
  function addFragment(manager, containerId, fragment, tag) {
    fragment._manager = manager;
    fragment._containerId = containerId;
    fragment._tag = tag;
    fragment._added = true;
    manager.fragments.push(fragment);
    moveFragment(fragment, manager.activity?._state ?? 'CREATED');
  }

  /** @param {FragmentManager} manager @param {any} fragment */
  function removeFragment(manager, fragment) {
    moveFragment(fragment, 'DESTROYED');
    manager.fragments = manager.fragments.filter((f) => f !== fragment);
    fragment._added = false;
  }

  /** Runs a fragment's lifecycle up or down to `state`, as the FragmentManager does. @param {any} fragment @param {string} state */
  function moveFragment(fragment, state) {
    const target = LIFECYCLE_STATES.indexOf(state);
    const at = () => LIFECYCLE_STATES.indexOf(fragment._state);
    const call = (/** @type {string} */ name, /** @type {() => void} */ fn) => host.guard(`Fragment.${name}`, fn);
    if (at() < 2 && target >= 2) {
      call('onCreate', () => fragment.onCreate(null));
      fragment._state = 'CREATED';
    }
    // Views are made once the activity has its content (for restored fragments, at its start).
    const activity = fragment._manager.activity;
    if (!fragment._viewCreated && target >= 2 && at() >= 2 && (activity?._content || target >= 3)) {
      const container = activity?.findViewById(fragment._containerId);
      if (!container) {
        throw new Error(`No view found for id ${fragment._containerId} for fragment ${fragment._tag}`);
      }
      fragment._viewCreated = true;
      const view = call('onCreateView', () => fragment.onCreateView(stubInflater, container, null));
      if (view) {
        fragment._view = view;
        addChild(container, view, -1);
      }
    }
    if (at() < 3 && target >= 3) {
      call('onStart', () => fragment.onStart());
      fragment._state = 'STARTED';
    }
    if (at() < 4 && target >= 4) {
      call('onResume', () => fragment.onResume());
      fragment._state = 'RESUMED';
    }
    if (at() > 3 && target <= 3) {
      call('onPause', () => fragment.onPause());
      fragment._state = 'STARTED';
    }
    if (at() > 2 && target <= 2) {
      call('onStop', () => fragment.onStop());
      fragment._state = 'CREATED';
    }
    if (at() >= 2 && target < 2) {
      call('onDestroyView', () => fragment.onDestroyView());
      const view = fragment._view;
      if (view?._parent) removeChild(view._parent, view);
      fragment._view = null;
      fragment._viewCreated = false;
      call('onDestroy', () => fragment.onDestroy());
      fragment._state = 'DESTROYED';
    }
  }

  /** @param {any} instance */
  const className = (instance) => {
    for (let p = instance; p; p = Object.getPrototypeOf(p))
      if (Object.prototype.hasOwnProperty.call(p, '__standInClass')) return p.__standInClass;
    return 'java.lang.Object';
  };

  const stubInflater = { getContext: () => application };

  const universe = createUniverse({
    behaviours,
    superOf,
    surface: androidSurface(SDK_INT, ANSWERED_BELOW_THEIR_LEVEL),
  });
  application = new (universe.classOf('android.app.Application'))();

  /** An intent of `action`, with `data` as its address when given. @param {string} action @param {string | null} [data] */
  function intent(action, data = null) {
    const value = new (universe.classOf('android.content.Intent'))();
    value.getAction = () => action;
    value.getDataString = () => data;
    value.getExtras = () => null;
    return value;
  }

  /**
   * The page's own link to `url` is tapped: the WebView puts the navigation to its client
   * first and loads it itself only if the client does not take it (shouldOverrideUrlLoading).
   * @param {any} webView @param {string} url
   */
  function tapLink(webView, url) {
    const request = new (universe.classOf('android.webkit.WebResourceRequest'))();
    Object.assign(request, { _url: url, _gesture: true });
    record.events.push({ kind: 'link tapped', url });
    const taken = webView._client?.shouldOverrideUrlLoading?.(webView, request);
    if (taken !== true) webView.loadUrl(url);
  }

  /**
   * The back control pressed: before API 33 the key reaches the activity's onBackPressed
   * (AOSP Activity.java onKeyUp); from 33 the run takes the dispatcher's own path, as
   * ComponentActivity's OnBackInvokedCallback gives it the press under predictive back.
   * @param {any} activity
   */
  function pressBack(activity) {
    if (SDK_INT < VERSION_CODES.TIRAMISU) activity.onBackPressed();
    else activity.getOnBackPressedDispatcher().onBackPressed();
  }

  /**
   * The window's next layout pass: its insets go down the attached views as
   * ViewGroup.dispatchApplyWindowInsets gives them: from API 30 on each child gets what its
   * parent's listener answered; below 30 (AOSP's brokenDispatchApplyWindowInsets) each child
   * gets what the sibling before it passed on. Consumed insets go no further. Each LayoutBase
   * with an overflow edge answers as LayoutBase$2.onApplyWindowInsets does.
   * @param {any} activity @param {WindowInsets} insets
   */
  function layOut(activity, insets) {
    /** @returns {WindowInsets | null} what the view passes on @param {any} view @param {WindowInsets | null} given */
    const dispatch = (view, given) => {
      if (!view?._attached || !given) return given;
      const passed = view._overflowEdge === undefined ? given : layoutBaseInsets(view, given);
      let toChild = passed;
      for (const child of [...(view._children ?? [])]) {
        const back = dispatch(child, toChild);
        if (SDK_INT < VERSION_CODES.R) toChild = back;
      }
      return SDK_INT < VERSION_CODES.R ? toChild : passed;
    };
    dispatch(activity._content, insets);
  }

  /**
   * LayoutBase$2.onApplyWindowInsets (widgets-release.aar, javap -c -p): the insets a
   * LayoutBase passes on, null for consumed ones, after padding itself for its edge.
   * @param {any} view @param {WindowInsets} insets @returns {WindowInsets | null}
   */
  function layoutBaseInsets(view, insets) {
    const edge = view._overflowEdge;
    if (edge === OVERFLOW_EDGE.IGNORE) return insets;
    const { systemBars, ime, cutout } = insets;
    if (systemBars.every((n) => n === 0) && ime === 0) return null;
    const [left, top, right, bottom] = systemBars;
    if (edge === OVERFLOW_EDGE.NONE) {
      const own = view._ownPadding;
      view._edgeInsets = [left, top, right, bottom];
      view._padding = [own[0] + left, own[1] + top, own[2] + right, own[3] + Math.max(bottom, ime)];
      return { systemBars: NO_EDGES, ime: 0, cutout };
    }
    if (edge !== OVERFLOW_EDGE.DONT_APPLY) {
      host.fault('window insets', `the run does not model LayoutBase's overflow edge ${edge}`);
      return insets;
    }
    // Its 72-byte direct buffer, in the device's (little-endian) order, which core's Inset
    // reads and writes through ArrayBuffer.from: left, top, right, bottom, then their consumed
    // flags, the IME's bottom and its flag, the cutout's edges and their flags.
    const buffer = directByteBuffer(72);
    const data = new DataView(buffer._memory);
    [...systemBars, 0, 0, 0, 0, ime, 0, ...cutout, 0, 0, 0, 0].forEach((n, i) => data.setInt32(i * 4, n, true));
    const listener = view._insetListener;
    if (listener) host.guard('WindowInsetListener.onApplyWindowInsets', () => listener.onApplyWindowInsets(buffer));
    const read = (/** @type {number} */ at) => data.getInt32(at, true);
    view._edgeInsets = NO_EDGES;
    view._padding = view._ownPadding;
    return {
      systemBars: [0, 4, 8, 12].map((at) => (read(at + 16) ? 0 : read(at))),
      ime: read(36) ? 0 : read(32),
      cutout,
    };
  }

  /** A direct java.nio.ByteBuffer over memory of the bundle's own realm. @param {number} size */
  function directByteBuffer(size) {
    const buffer = Object.create(universe.classOf('java.nio.ByteBuffer').prototype);
    buffer._memory = new host.global.ArrayBuffer(size);
    return buffer;
  }

  return {
    universe,
    application,
    intent,
    network,
    tapLink,
    pressBack,
    layOut,
    globals: Object.fromEntries(
      ['android', 'androidx', 'java', 'javax', 'com', 'org', 'dalvik', 'kotlin', 'kotlinx'].map((root) => [
        root,
        universe.namespace(root),
      ]),
    ),
  };
}

/** @param {string} name @param {number} ordinal */
function lifecycleState(name, ordinal) {
  return {
    name: () => name,
    ordinal: () => ordinal,
    isAtLeast: (/** @type {any} */ other) => ordinal >= other.ordinal(),
    toString: () => name,
  };
}

/** @param {any} parent @param {any} child @param {number} index */
function addChild(parent, child, index) {
  if (child._parent)
    throw new Error(
      "The specified child already has a parent. You must call removeView() on the child's parent first.",
    );
  if (index < 0 || index > parent._children.length) parent._children.push(child);
  else parent._children.splice(index, 0, child);
  child._parent = parent;
  if (parent._attached) attach(child);
}

/** @param {any} parent @param {any} child */
function removeChild(parent, child) {
  const index = parent._children.indexOf(child);
  if (index < 0) return;
  parent._children.splice(index, 1);
  child._parent = null;
  if (child._attached) detach(child);
}

/** A view joining a window: itself, then its children, hear of it. @param {any} view */
function attach(view) {
  if (view._attached) return;
  view._attached = true;
  for (const listener of [...(view._attachListeners ?? [])]) listener.onViewAttachedToWindow(view);
  for (const child of [...(view._children ?? [])]) attach(child);
}

/** @param {any} view */
function detach(view) {
  if (!view._attached) return;
  for (const child of [...(view._children ?? [])]) detach(child);
  view._attached = false;
  for (const listener of [...(view._attachListeners ?? [])]) listener.onViewDetachedFromWindow(view);
}

/** @param {any} view @param {number} id @returns {any} */
function findView(view, id) {
  if (view._id === id) return view;
  for (const child of view._children ?? []) {
    const found = findView(child, id);
    if (found) return found;
  }
  return null;
}
