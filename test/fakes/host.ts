// The fake host: boots the app's real modules in a fresh module graph (a new process, as far
// as the app can tell), on a device of the scenario's choosing, and plays the user's part:
// launching, pressing back, swiping, sending the app to the background, closing it.
import { vi } from 'vitest';
import type * as FakeCore from './core';
import type { WebViewPlatform } from '../../src/webview/platform';
import type { AppFrame } from '../../src/toolkit/app_frame';
import { Bundle, FakeActivity, androidFiles, installAndroid } from './android';
import { currentDevice } from './android/device';
import { Intent, Uri } from './android/content';
import { NSUserActivity, files as iosFiles, installIOS } from './ios';
import type { AndroidDevice, AndroidOptions } from './android';
import { pngHeader } from './png';

export type DeviceOs = 'Android' | 'iOS' | 'Linux' | 'macOS' | 'Windows' | 'Fuchsia';

export interface BootOptions {
  os: DeviceOs;
  language?: string;
  region?: string;
  /** Installs the native APIs the back end calls, before any app module loads. */
  installNative?: () => void;
  /** Boots through the real registration step; otherwise only `platform` is registered. */
  register?: 'real';
  /** Written to the back-end slot before anything else runs. */
  platform?: WebViewPlatform;
  /** Receives the console lines too, to order them against other events. */
  timeline?: string[];
  /** Files under the app folder (path to bytes); the splash image is there by default. */
  files?: ReadonlyMap<string, Uint8Array> | null;
  /** Android: the activity the app's views are made with. */
  activity?: unknown;
}

/** The splash picture: 384 pixels square, as the app's own. */
export const SPLASH_PNG = pngHeader(384, 384);
/** On iOS the screen's @3x version is taken first. */
export const SPLASH_PNG_3X = pngHeader(384, 384);
const DEFAULT_APP_FILES: ReadonlyMap<string, Uint8Array> = new Map([
  ['assets/images/splashicon.png', SPLASH_PNG],
  ['assets/images/splashicon@3x.png', SPLASH_PNG_3X],
]);

const live = new Set<FakeHost>();

/** Ends every host booted since the last call: the console goes back to normal. */
export function disposeHosts(): void {
  for (const host of live) host.dispose();
}

export class FakeHost {
  readonly lines: string[] = [];
  root: FakeCore.View | null = null;
  closed = false;
  private restoreConsole: (() => void) | null = null;

  private constructor(
    readonly core: typeof FakeCore,
    readonly options: BootOptions,
    /** Android: the activity the app shows in now; a re-created one replaces it. */
    public activity: unknown,
  ) {}

  /** Loads the app as the host does: the registration step, then the entry. */
  static async boot(options: BootOptions): Promise<FakeHost> {
    vi.resetModules();
    const core = (await import('@nativescript/core')) as unknown as typeof FakeCore;
    core.Device.os = options.os;
    core.Device.language = options.language ?? 'en';
    core.Device.region = options.region ?? 'US';
    const activity = options.activity ?? (options.os === 'Android' ? new FakeActivity() : { kind: 'UIWindow' });
    Reflect.deleteProperty(globalThis, 'android');
    if (options.os === 'Android') {
      core.Application.android = new core.AndroidApplication();
      if (!options.installNative) installAndroid();
    } else if (options.os === 'iOS') {
      core.Application.ios = new core.iOSApplication();
    }
    if (options.installNative) options.installNative();
    else if (options.os === 'iOS') installIOS();
    // The app folder's files, where the device keeps them: after the natives, which start empty.
    const deviceFiles: Map<string, Uint8Array | 'folder'> | null =
      options.os === 'Android' ? androidFiles : options.os === 'iOS' ? iosFiles : null;
    const appFiles = options.files === undefined ? DEFAULT_APP_FILES : (options.files ?? new Map<string, Uint8Array>());
    for (const [path, bytes] of appFiles) deviceFiles?.set(`${core.knownFolders.currentApp().path}/${path}`, bytes);
    const host = new FakeHost(core, options, activity);
    live.add(host);
    host.captureConsole();
    if (options.platform) {
      const { setWebViewPlatform } = await import('../../src/webview/platform');
      setWebViewPlatform(options.platform);
    }
    if (options.register === 'real') {
      await import('../../src/app');
    } else {
      const { main } = await import('../../src/main');
      main();
    }
    return host;
  }

  /** Android: whether back at the app's root moved its task to the back (API 31+) rather than finishing it. */
  movedToBack = false;
  /** Android: the intent the app's task was made with. */
  private taskIntent: Intent | null = null;

  /**
   * The system opens the app's window: the root view is made and shown. On Android a new
   * activity's onCreate has core build the root view from the app's entry (core
   * ui/frame/index.android.js, setActivityContent, with no saved state), as on every start
   * of an activity that has no root view to take back.
   */
  launch(options: { link?: string } = {}): this {
    const { Application } = this.core;
    if (!Application.entry) throw new Error('The app did not call Application.run');
    if (options.link && this.activity instanceof FakeActivity) this.activity.setIntent(viewIntent(options.link));
    // The app's task is made with its first activity, and keeps that activity's intent.
    if (this.activity instanceof FakeActivity) this.taskIntent ??= this.activity.getIntent();
    this.created(null);
    // A scene that connects tells core's scene delegate its connection options, which core
    // passes on in its sceneWillConnect event before it makes the window's content.
    Application.ios?.notify({
      eventName: 'sceneWillConnect',
      connectionOptions: connectionOptions(options.link ? [NSUserActivity.browsingWeb(options.link)] : []),
    });
    if (Application.android) {
      Application.android.startActivity = this.activity;
      Application.android.foregroundActivity = this.activity;
      // Core's activity life-cycle callback sets the window up edge to edge before any view.
      if (this.activity instanceof FakeActivity) this.core.Utils.android.enableEdgeToEdge(this.activity);
    }
    if (this.activity instanceof FakeActivity) this.playsSystemFor(this.activity);
    const root = Application.entry.create();
    root._setupUI(this.activity);
    root.callLoaded();
    this.root = root;
    return this;
  }

  /**
   * The shopper opens the app again after leaving it: from the launcher, from recents, from
   * a notification or from another app. A finished activity is gone, so the system starts a
   * new one and core builds a new root view for it. A task only moved to the back comes to
   * the front with the same activity (onRestart, onStart, onResume); anything but recents
   * delivers its intent to the singleTask activity through onNewIntent (core's
   * activityNewIntent event).
   */
  reopen(from: 'launcher' | 'recents' | 'notification' | 'app' = 'launcher', link?: string): this {
    const android = this.core.Application.android;
    if (!android) throw new Error('Only Android reopens an activity here');
    if (this.movedToBack && this.activity instanceof FakeActivity && !this.closed) {
      this.movedToBack = false;
      if (from !== 'recents') this.newIntent(link ? viewIntent(link) : new Intent(Intent.ACTION_MAIN));
      this.foreground();
      return this;
    }
    if (!this.closed) throw new Error('The app is still on screen');
    const activity = new FakeActivity();
    activity.launchedFrom = from === 'notification' ? 'notification' : from === 'app' ? 'app' : 'home';
    // From recents, a task without activities starts again from its own intent, marked as
    // launched from history (ActivityTaskSupervisor.startActivityFromRecents).
    const base = this.taskIntent;
    if (from === 'recents' && base) {
      const again = new Intent(base.getAction() ?? undefined, base.getData() ?? undefined);
      activity.setIntent(again.addFlags(base.getFlags() | Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY));
    }
    this.activity = activity;
    this.closed = false;
    this.movedToBack = false;
    this.launch({ link });
    this.foreground();
    return this;
  }

  /**
   * The shopper taps a link to `url` in another app while this one lives. Android gives the
   * singleTask activity the VIEW intent through onNewIntent (core's activityNewIntent event)
   * and brings it to the front; iOS continues the browsing-web user activity on the scene,
   * whose core delegate raises sceneContinueUserActivity and hands it on to the application
   * delegate's continueUserActivity method (core application.ios.js and
   * scene-delegate-bridge.js).
   */
  openLink(url: string): void {
    const { Application } = this.core;
    if (Application.android) {
      if (this.closed) throw new Error('The app is not running: reopen it with the link');
      this.newIntent(viewIntent(url));
      if (this.movedToBack) {
        this.movedToBack = false;
        this.foreground();
      }
      return;
    }
    const activity = NSUserActivity.browsingWeb(url);
    Application.ios?.notify({ eventName: 'sceneContinueUserActivity', userActivity: activity });
    Application.ios?.callDelegate('applicationContinueUserActivityRestorationHandler', null, activity, () => {});
  }

  /** Android: another app sends the activity an intent of its choosing (it is exported). */
  sendIntent(intent: Intent): void {
    this.newIntent(intent);
  }

  // onNewIntent: the activity's intent is replaced, then core raises activityNewIntent.
  private newIntent(intent: Intent): void {
    const activity = this.activity;
    if (!(activity instanceof FakeActivity)) throw new Error('No Android activity');
    activity.setIntent(intent);
    this.core.Application.android?.notify({ eventName: 'activityNewIntent', activity, intent });
  }

  /**
   * Android: the activity's onCreate as core runs it (core ui/frame/index.android.js):
   * the framework's part raises activityCreated with the saved state, then core raises
   * activityNewIntent with the activity's intent if it has an action, before any view.
   */
  private created(saved: Bundle | null): void {
    const android = this.core.Application.android;
    const activity = this.activity;
    if (!android || !(activity instanceof FakeActivity)) return;
    android.notify({ eventName: 'activityCreated', activity, bundle: saved });
    const intent = activity.getIntent();
    if (intent.getAction()) android.notify({ eventName: 'activityNewIntent', activity, intent });
  }

  get frame(): AppFrame {
    return this.root as unknown as AppFrame;
  }

  get routes(): string[] {
    return this.frame.routeStack.map((r) => r.name);
  }

  get currentPage(): FakeCore.Page | null {
    return (this.root as FakeCore.Frame | null)?.currentPage ?? null;
  }

  /** The device's back control, as Android delivers it. */
  pressBack(): void {
    const { Application } = this.core;
    const android = Application.android;
    if (!android || !this.root || this.closed) return;
    const args = { eventName: android.activityBackPressedEvent, activity: this.activity, cancel: false };
    android.notify(args);
    if (args.cancel) return;
    if (!(this.root as FakeCore.Frame).onBackPressed()) this.activityBack();
  }

  /**
   * Activity.onBackPressed, once neither core nor the app took the press. Since API 31 the
   * system moves the task to the back, instead of finishing it, when the activity is its
   * task's root and the task was started from the home screen with the main intent; in
   * every other case, and on API 30 and lower, the activity finishes (AOSP frameworks/base
   * services/core/java/com/android/server/wm/ActivityClientController.java, onBackPressed and
   * shouldMoveTaskToBack; core/java/android/app/Activity.java, onBackPressed).
   */
  private activityBack(): void {
    const activity = this.activity;
    if (!(activity instanceof FakeActivity)) return this.close();
    const sdkInt = (globalThis as { android?: { os?: { Build?: { VERSION?: { SDK_INT?: number } } } } }).android?.os
      ?.Build?.VERSION?.SDK_INT;
    if ((sdkInt ?? 0) >= 31 && activity.launchedFrom === 'home') {
      this.movedToBack = true;
      this.background();
    } else {
      activity.finish();
    }
  }

  // What the system does once the app asks it to finish an activity: pause, stop and
  // destroy it, on a later turn of the main looper.
  private playsSystemFor(activity: FakeActivity): void {
    activity.onFinishRequested = () => {
      setTimeout(() => {
        if (this.activity === activity) this.close();
      }, 0);
    };
    // An intent the system resolves to the app itself reaches this singleTask activity.
    currentDevice().appReceives = (intent) => {
      if (this.activity === activity && !this.closed) this.newIntent(intent);
    };
  }

  /**
   * iOS: VoiceOver's escape gesture (a two-finger scrub), the system asking the app to go
   * back. It reaches the top page's view controller, whose core implementation asks the page
   * and answers what the page answers, false when it has no handler (core
   * ui/page/index.ios.js, accessibilityPerformEscape). Answers whether the app took it.
   */
  escape(): boolean {
    return this.currentPage?.onAccessibilityPerformEscape?.() ?? false;
  }

  /** iOS: an edge swipe from the left, which pops the page unless it turned swiping off. */
  swipeBack(): void {
    const frame = this.root as FakeCore.Frame | null;
    const page = frame?.currentPage;
    if (frame && page?.enableSwipeBackNavigation && frame.canGoBack()) frame.goBack();
  }

  /** The app leaves the screen: suspended, then in the background. */
  background(): void {
    const { Application } = this.core;
    Application.android?.notify({ eventName: 'activityPaused', activity: this.activity });
    Application.notify({ eventName: Application.suspendEvent });
    Application.android?.notify({ eventName: 'activityStopped', activity: this.activity });
    Application.notify({ eventName: Application.backgroundEvent });
    // Core's onStop unloads the root view once the framework's part has run.
    if (Application.android && this.root?.isLoaded) this.root.callUnloaded();
  }

  /** The app comes back on screen: in the foreground, then resumed, as NativeScript reports it. */
  foreground(): void {
    const { Application } = this.core;
    Application.android?.notify({ eventName: 'activityStarted', activity: this.activity });
    Application.notify({ eventName: Application.foregroundEvent });
    // Core's onStart loads the root view again; a stopped frame runs the navigations it queued.
    if (Application.android && this.root && !this.root.isLoaded) this.root.callLoaded();
    Application.android?.notify({ eventName: 'activityResumed', activity: this.activity });
    Application.notify({ eventName: Application.resumeEvent });
  }

  /**
   * Android destroys the activity without finishing it ("Don't keep activities", or the
   * system reclaiming it in the background), as core sees it: the app leaves the screen and
   * the root view is unloaded (onStop), then core's onDestroy tears the root view's UI down,
   * and the activity goes. The root view itself stays, for the activity made in its place.
   */
  destroyActivity(): void {
    const activity = this.activity;
    if (!this.root || this.closed || !(activity instanceof FakeActivity))
      throw new Error('No Android activity to destroy');
    if (!this.movedToBack) this.background();
    this.movedToBack = false;
    if (this.root.isLoaded) this.root.callUnloaded();
    this.root._tearDownUI(true);
    const android = this.core.Application.android;
    if (android) {
      if (android.foregroundActivity === activity) android.foregroundActivity = undefined;
      if (android.startActivity === activity) android.startActivity = undefined;
      android.notify({ eventName: 'activityDestroyed', activity });
    }
    activity.destroy();
  }

  /**
   * The system makes a new activity from the state the destroyed one saved. Core takes the
   * same root view back by the id it saved, sets its UI up with the new activity (the same
   * Page objects make their native views again), loads it, and the app comes on screen.
   */
  recreateActivity(): FakeActivity {
    if (!this.root || this.closed) throw new Error('No root view to show again');
    const activity = new FakeActivity();
    // The system keeps the intent the activity had and hands it to the one made in its place.
    if (this.activity instanceof FakeActivity) activity.setIntent(this.activity.getIntent());
    this.activity = activity;
    const android = this.core.Application.android;
    if (android) {
      android.startActivity = activity;
      android.foregroundActivity = activity;
    }
    this.core.Utils.android.enableEdgeToEdge(activity);
    this.playsSystemFor(activity);
    this.created(new Bundle());
    this.root._setupUI(activity);
    this.root.callLoaded();
    this.foreground();
    return activity;
  }

  /**
   * The window goes away for good: on Android the activity finishes and is paused, stopped
   * and destroyed (core's onStop unloads the root view, its onDestroy tears the root's UI
   * down, then the framework's part clears the activities core keeps and reports
   * activityDestroyed); a WebView of it still alive then is a leak.
   */
  close(): void {
    if (!this.root || this.closed) return;
    const activity = this.activity;
    const android = this.core.Application.android;
    if (activity instanceof FakeActivity) {
      activity.finished = true;
      if (!this.movedToBack) this.background();
    }
    this.closed = true;
    this.movedToBack = false;
    if (this.root.isLoaded) this.root.callUnloaded();
    this.root._tearDownUI(true);
    if (android) {
      if (android.foregroundActivity === activity) android.foregroundActivity = undefined;
      if (android.startActivity === activity) android.startActivity = undefined;
      android.notify({ eventName: 'activityDestroyed', activity });
    }
    if (activity instanceof FakeActivity) activity.destroy();
  }

  /** Lets the event loop run: pending promises and timers due within `ms`. */
  async wait(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  dispose(): void {
    live.delete(this);
    this.restoreConsole?.();
    this.restoreConsole = null;
  }

  private captureConsole(): void {
    const original = console.log;
    console.log = (...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      this.lines.push(line);
      this.options.timeline?.push(`console: ${line}`);
    };
    this.restoreConsole = () => {
      console.log = original;
    };
  }
}

/** Every view in the tree below `view`, depth first. */
export function viewsBelow(view: FakeCore.View | null): FakeCore.View[] {
  const found: FakeCore.View[] = [];
  const visit = (v: FakeCore.View) => {
    found.push(v);
    v.eachChildView((child) => {
      visit(child);
    });
  };
  if (view) visit(view);
  return found;
}

/** The real app on an Android device with the registered back end, two seconds after launch: on the shop page. */
export async function startAndroidApp(
  options: AndroidOptions = {},
): Promise<{ host: FakeHost; device: AndroidDevice }> {
  let device: AndroidDevice | undefined;
  const host = await FakeHost.boot({
    os: 'Android',
    register: 'real',
    installNative: () => {
      device = installAndroid(options);
    },
  });
  host.launch();
  await host.wait(2000);
  if (!device) throw new Error('The Android device was never installed');
  return { host, device };
}

/** A browsable VIEW intent of `url`, as a tapped web link sends it. */
function viewIntent(url: string): Intent {
  const intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  return intent;
}

/** UISceneConnectionOptions as far as the app reads them: the user activities it connects with. */
function connectionOptions(activities: NSUserActivity[]) {
  return {
    userActivities: {
      allObjects: { count: activities.length, objectAtIndex: (i: number) => activities[i] ?? null },
    },
  };
}
