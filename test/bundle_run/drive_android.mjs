// @ts-check
// The app's life on Android, driven as the system drives it: the runtime evaluates the
// bundle, Android creates the activity whose class core declared (com.tns.NativeScriptActivity)
// and calls its lifecycle methods; the user waits for the splash, presses back, leaves the
// app and comes back; the system destroys the activity and creates it again from the state
// it saved; the user presses back to the splash and out of the app, and opens it again
// from a link to the shop in another app, which starts the activity with a VIEW intent; there
// it loses the network, a link fails and the "can't reach the shop" panel shows until "Try
// again" with the network back. With no WebView installed the run goes through the launch,
// the splash and the shop page's message, and back.
import { createRequire } from 'node:module';
import { FILES_DIR, TURNED_BACK_WINDOW, TURNED_WINDOW, androidUniverse } from './android.mjs';

const require = createRequire(import.meta.url);
const TS_HELPERS = require.resolve('@nativescript/android/framework/app/src/main/assets/internal/ts_helpers.js');
const ACTIVITY_CLASS = 'com.tns.NativeScriptActivity';
const SPLASH_WAIT_MS = 2000;
/** The shop's page the shopper opens the app again with, from a link in an e-mail. */
export const LINKED_PAGE_PATH = '/product/teapot/';
// A link on the shop's page, to another page of the same shop.
const PRODUCT_PATH = '/product/blue-mug/';

/**
 * @param {{ record: { events: any[] }, makeHost: (globals: Record<string, unknown>, devicePath: string) => import('./host.mjs').Host, shopOrigin: string, webViewMissing?: boolean, untilFirstScreen?: boolean, clock: import('./first_screen_clock.mjs').FirstScreenClock }} options
 * `untilFirstScreen`: the run ends on the first screen and reports how long it took to come,
 * by `clock`.
 */
export async function driveAndroid({
  record,
  makeHost,
  shopOrigin,
  webViewMissing = false,
  untilFirstScreen = false,
  clock,
}) {
  const host = makeHost({}, `${FILES_DIR}/app`);
  const android = androidUniverse(host, record, { webViewMissing });
  Object.assign(host.global, android.globals, {
    __log: (/** @type {string} */ text) => host.global.console.log(text),
    __runtimeVersion: '9.1.1',
    // nativescript.config.ts gives V8 --expose_gc on Android.
    gc: () => {},
  });
  host.installRuntimeWeakRef();
  // The runtime's Java arrays: Array.create(elementType, length), elements null (0 for numbers).
  host.runSource(
    'Array.create = function create(type, length) { const primitive = typeof type === "string" && type !== "java.lang.String"; return new Array(length).fill(primitive ? 0 : null); };',
  );
  // The runtime's ArrayBuffer.from: an ArrayBuffer over a direct ByteBuffer's own memory, no
  // copy (NativeScript/android's ArrayBufferHelper; a heap buffer is refused).
  host.global.ArrayBuffer.from = (/** @type {any} */ buffer) => {
    if (!(buffer?._memory instanceof host.global.ArrayBuffer)) throw new Error('Direct ByteBuffer expected');
    return buffer._memory;
  };
  // The runtime's JavaScript helpers (__native, __extends, __decorate, JavaProxy, Interfaces).
  host.runScript(TS_HELPERS);

  // Time to first screen, in this process: the bundle's modules compiled and evaluated, the
  // activity created, started and resumed with its views in the window.
  await clock.start();
  await host.run(host.mainFile());
  const Activity = android.universe.extended.get(ACTIVITY_CLASS);
  if (!Activity) {
    host.fault(
      'missing class',
      `The bundle declares no ${ACTIVITY_CLASS}; declared: ${[...android.universe.extended.keys()].join(', ')}`,
    );
    return report(host, record, android);
  }

  /** @type {any} */
  let activity = new Activity();
  const Bundle = android.universe.classOf('android.os.Bundle');
  const resume = async () => {
    await host.step('activity onResume', () => activity.onResume());
    await host.step('activity onPostResume', () => activity.onPostResume());
  };
  const pause = async () => {
    await host.step('activity onPause', () => activity.onPause());
  };

  /**
   * What the window shows once its next layout pass has given its views the insets of a
   * turned phone. @param {string} name @param {import('./android.mjs').WindowInsets} [insets]
   */
  const screenShown = (name, insets = TURNED_WINDOW) => {
    android.layOut(activity, insets);
    record.events.push({ kind: 'screen', name, ...screen(activity) });
  };

  await host.step('activity onCreate', () => activity.onCreate(null));
  await host.step('activity onStart', () => activity.onStart());
  await resume();
  await clock.stop();
  mark(record, 'launched');
  screenShown('launch');
  if (untilFirstScreen) return { ...report(host, record, android), firstScreenMs: clock.ms };
  await host.advance(SPLASH_WAIT_MS);
  mark(record, 'splash timer');
  await host.advance(500);
  screenShown('shop page');
  if (webViewMissing) {
    await host.step('back press', () => android.pressBack(activity));
    await host.advance(500);
    mark(record, 'back to the splash');
    screenShown('splash again');
    return report(host, record, android);
  }
  await host.step('back press', () => android.pressBack(activity));
  await host.advance(500);
  mark(record, 'after back press');

  await pause();
  const saved = new Bundle();
  await host.step('activity onSaveInstanceState', () => activity.onSaveInstanceState(saved));
  await host.step('activity onStop', () => activity.onStop());
  await host.advance(1000);
  await host.step('activity onStart', () => activity.onStart());
  await resume();
  mark(record, 'back in the foreground');

  await pause();
  const savedBeforeDestroy = new Bundle();
  await host.step('activity onSaveInstanceState', () => activity.onSaveInstanceState(savedBeforeDestroy));
  await host.step('activity onStop', () => activity.onStop());
  await host.step('activity onDestroy', () => activity.onDestroy());
  mark(record, 'destroyed');

  activity = new Activity();
  await host.step('activity onCreate (saved state)', () => activity.onCreate(savedBeforeDestroy));
  await host.step('activity onStart', () => activity.onStart());
  await resume();
  await host.advance(500);
  mark(record, 'recreated');
  // The shopper turned the phone the other way while the activity was gone.
  screenShown('recreated', TURNED_BACK_WINDOW);

  // Back on the first page of the history uncovers the splash; back there leaves the app.
  await host.step('back press', () => android.pressBack(activity));
  await host.advance(500);
  mark(record, 'back to the splash');
  screenShown('splash again');
  await host.step('back press', () => android.pressBack(activity));
  await host.advance(500);
  mark(record, 'left the app');
  if (activity.isFinishing()) {
    // What the system does with a finished activity: it is paused, stopped and destroyed.
    await pause();
    await host.step('activity onStop', () => activity.onStop());
    await host.step('activity onDestroy', () => activity.onDestroy());
    await host.advance(1000);
    // Opened again from a link: a new activity, with no saved state, started with the link.
    activity = new Activity();
    activity.setIntent(android.intent('android.intent.action.VIEW', `${shopOrigin}${LINKED_PAGE_PATH}`));
    await host.step('activity onCreate', () => activity.onCreate(null));
  } else if (activity._movedToBack) {
    // Its task only went to the back: stopped, then brought to the front again as it was.
    await pause();
    await host.step('activity onStop', () => activity.onStop());
    await host.advance(1000);
    activity._movedToBack = false;
  } else {
    host.fault('back press', 'back on the splash neither finished the activity nor moved its task to the back');
    return report(host, record, android);
  }
  await host.step('activity onStart', () => activity.onStart());
  await resume();
  mark(record, 'opened again');
  screenShown('opened again');
  await host.advance(SPLASH_WAIT_MS + 500);
  mark(record, 'after the splash again');
  screenShown('shop page again');

  // Offline, a link on the shop page cannot be reached; back online, "Try again" loads it.
  android.network.online = false;
  const shown = attachedViews(activity).find((v) => className(v) === 'android.webkit.WebView');
  if (shown) await host.step('tap a link', () => android.tapLink(shown, new URL(PRODUCT_PATH, shown.getUrl()).href));
  await host.advance(500);
  mark(record, 'offline');
  screenShown('offline');
  android.network.online = true;
  const tryAgain = attachedViews(activity).find((v) => v._text === 'Try again');
  if (tryAgain) await host.step('tap Try again', () => tryAgain.performClick());
  await host.advance(500);
  mark(record, 'online again');
  screenShown('online again');

  return report(host, record, android);
}

/** @param {any} view */
function className(view) {
  return view.__standInClass ?? Object.getPrototypeOf(view).__standInClass;
}

/** Every view attached to the activity's window, depth first. @param {any} activity @returns {any[]} */
function attachedViews(activity) {
  /** @type {any[]} */
  const found = [];
  const walk = (/** @type {any} */ view) => {
    if (!view?._attached) return;
    found.push(view);
    for (const child of view._children ?? []) walk(child);
  };
  walk(activity._content);
  return found;
}

/**
 * What the window shows: the fragments' tags, the classes of the attached views, the texts of
 * the attached text views, each attached WebView's page, history and whether it was made
 * with this activity, and the views that pad their content, with their padding.
 * @param {any} activity
 */
function screen(activity) {
  /** @type {string[]} */
  const views = [];
  /** @type {string[]} */
  const texts = [];
  /** @type {{ url: string | null, history: string[], index: number, ofThisActivity: boolean }[]} */
  const webViews = [];
  /** @type {{ view: string, padding: number[] }[]} */
  const padded = [];
  /** The pictures the image views show, by the file each was decoded from. @type {{ file: string | null }[]} */
  const images = [];
  for (const view of attachedViews(activity)) {
    const name = className(view);
    views.push(name);
    if (view._padding?.some((/** @type {number} */ n) => n !== 0))
      padded.push({ view: name, padding: [...view._padding] });
    if (typeof view._text === 'string') texts.push(view._text);
    if (name === 'android.widget.ImageView') images.push({ file: view._bitmap?._file ?? null });
    if (name === 'android.webkit.WebView') {
      webViews.push({
        url: view.getUrl(),
        history: [...view._history],
        index: view._index,
        ofThisActivity: view.getContext() === activity,
      });
    }
  }
  return {
    fragments: activity._fragments.fragments.map((/** @type {any} */ f) => f._tag),
    views,
    texts,
    webViews,
    padded,
    images,
  };
}

/** @param {{ events: any[] }} record @param {string} name */
function mark(record, name) {
  record.events.push({ kind: 'mark', name });
}

/**
 * @param {import('./host.mjs').Host} host @param {{ events: any[] }} record
 * @param {ReturnType<typeof androidUniverse>} android
 */
function report(host, record, android) {
  const faults = [...host.faults, ...android.universe.undeclared()];
  return { faults, console: host.consoleLines, events: record.events, modules: host.loadedModules };
}
