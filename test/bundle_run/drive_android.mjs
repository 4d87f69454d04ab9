// @ts-check
// The app's life on Android, driven as the system drives it: the runtime evaluates the
// bundle, Android creates the activity whose class core declared (com.tns.NativeScriptActivity)
// and calls its lifecycle methods; the user waits for the splash, presses back, leaves the
// app and comes back; the system destroys the activity and creates it again from the state
// it saved; the user presses back to the splash and out of the app, and opens it again
// from a link to the shop in another app, which starts the activity with a VIEW intent.
import { createRequire } from 'node:module';
import { FILES_DIR, androidUniverse } from './android.mjs';

const require = createRequire(import.meta.url);
const TS_HELPERS = require.resolve('@nativescript/android/framework/app/src/main/assets/internal/ts_helpers.js');
const ACTIVITY_CLASS = 'com.tns.NativeScriptActivity';
const SPLASH_WAIT_MS = 2000;
/** The shop's page the shopper opens the app again with, from a link in an e-mail. */
export const LINKED_PAGE_PATH = '/product/blue-mug/';

/**
 * @param {{ record: { events: any[] }, makeHost: (globals: Record<string, unknown>, devicePath: string) => import('./host.mjs').Host, shopOrigin: string }} options
 */
export async function driveAndroid({ record, makeHost, shopOrigin }) {
  const host = makeHost({}, `${FILES_DIR}/app`);
  const android = androidUniverse(host, record);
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
  // The runtime's JavaScript helpers (__native, __extends, __decorate, JavaProxy, Interfaces).
  host.runScript(TS_HELPERS);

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

  await host.step('activity onCreate', () => activity.onCreate(null));
  await host.step('activity onStart', () => activity.onStart());
  await resume();
  mark(record, 'launched');
  record.events.push({ kind: 'screen', name: 'launch', ...screen(activity) });
  await host.advance(SPLASH_WAIT_MS);
  mark(record, 'splash timer');
  await host.advance(500);
  record.events.push({ kind: 'screen', name: 'shop page', ...screen(activity) });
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
  record.events.push({ kind: 'screen', name: 'recreated', ...screen(activity) });

  // Back on the first page of the history uncovers the splash; back there leaves the app.
  await host.step('back press', () => android.pressBack(activity));
  await host.advance(500);
  mark(record, 'back to the splash');
  record.events.push({ kind: 'screen', name: 'splash again', ...screen(activity) });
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
  record.events.push({ kind: 'screen', name: 'opened again', ...screen(activity) });
  await host.advance(SPLASH_WAIT_MS + 500);
  mark(record, 'after the splash again');
  record.events.push({ kind: 'screen', name: 'shop page again', ...screen(activity) });

  return report(host, record, android);
}

/**
 * What the window shows: the fragments' tags, the classes of the attached views, and each
 * attached WebView's page, history and whether it was made with this activity.
 * @param {any} activity
 */
function screen(activity) {
  /** @type {string[]} */
  const views = [];
  /** @type {{ url: string | null, history: string[], index: number, ofThisActivity: boolean }[]} */
  const webViews = [];
  const walk = (/** @type {any} */ view) => {
    if (!view?._attached) return;
    const name = view.__standInClass ?? Object.getPrototypeOf(view).__standInClass;
    views.push(name);
    if (name === 'android.webkit.WebView') {
      webViews.push({
        url: view.getUrl(),
        history: [...view._history],
        index: view._index,
        ofThisActivity: view.getContext() === activity,
      });
    }
    for (const child of view._children ?? []) walk(child);
  };
  walk(activity._content);
  return { fragments: activity._fragments.fragments.map((/** @type {any} */ f) => f._tag), views, webViews };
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
