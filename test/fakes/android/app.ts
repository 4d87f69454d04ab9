// android.app and android.os, as far as the app touches them.
import { APP_PACKAGE, currentDevice } from './device';
import { Intent } from './content';
import { JavaException } from './java';
import { DownloadManager, Environment } from './downloads';
import { InsetsCompat, Rotation, SOFT_INPUT, WindowState, placeWindow, windowInsets } from './window_insets';

export class TaskDescription {
  constructor(
    readonly label: string | null = null,
    readonly icon: unknown = null,
    readonly primaryColor = 0,
  ) {}

  getLabel(): string | null {
    return this.label;
  }

  getPrimaryColor(): number {
    return this.primaryColor;
  }

  /** API 33's builder. */
  static Builder = class {
    private label: string | null = null;
    private color = 0;

    setLabel(label: string): this {
      this.label = label;
      return this;
    }

    setPrimaryColor(color: number): this {
      this.color = color;
      return this;
    }

    build(): TaskDescription {
      return new TaskDescription(this.label, null, this.color);
    }
  };
}

/** android.content.res.Configuration's uiMode bits. */
export const UI_MODE_TYPE_NORMAL = 0x01;
export const UI_MODE_NIGHT_NO = 0x10;
export const UI_MODE_NIGHT_YES = 0x20;
export const UI_MODE_NIGHT_MASK = 0x30;

/** android.content.pm.PackageManager, as far as resolving an intent goes (AOSP ApplicationPackageManager.resolveActivity). */
export class PackageManager {
  static readonly MATCH_DEFAULT_ONLY = 0x10000;

  resolveActivity(intent: unknown, _flags: number): { activityInfo: { packageName: string; name: string } } | null {
    if (!(intent instanceof Intent)) throw new JavaException('java.lang.ClassCastException', 'not an Intent');
    return currentDevice().resolveActivity(intent);
  }
}

/** android.content.Context: what views are made with. */
export class Context {
  static readonly DOWNLOAD_SERVICE = 'download';

  /** The system service of that name; null for one the fake does not know. */
  getSystemService(name: string): unknown {
    return name === Context.DOWNLOAD_SERVICE ? new DownloadManager() : null;
  }

  getPackageName(): string {
    return APP_PACKAGE;
  }

  getPackageManager(): PackageManager {
    return new PackageManager();
  }
}

/**
 * android.os.Bundle: values by key, as an activity saves its state in one. Values are kept as
 * given; a getter answers null (or its default) for a key it does not hold.
 */
export class Bundle {
  private readonly values = new Map<string, unknown>();

  putByteArray(key: string, value: unknown): void {
    this.values.set(key, value);
  }
  getByteArray(key: string): unknown {
    return this.values.get(key) ?? null;
  }
  putInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  getInt(key: string, defaultValue = 0): number {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : defaultValue;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  isEmpty(): boolean {
    return this.values.size === 0;
  }
  size(): number {
    return this.values.size;
  }
}

/** The app's Activity: a Context that web views and intents are made with. */
export class FakeActivity extends Context {
  taskDescription: TaskDescription | null = null;
  finished = false;
  destroyed = false;
  /** A 420 dpi phone: 2.625 pixels to the dp. */
  density = 2.625;
  /** The system's dark-mode setting, as the activity's configuration carries it. */
  uiMode = UI_MODE_TYPE_NORMAL | UI_MODE_NIGHT_NO;
  /**
   * WindowInsetsControllerCompat's appearance: true draws dark icons for a light bar. The
   * theme's windowLightStatusBar and windowLightNavigationBar start both at true.
   */
  appearanceLightStatusBars = true;
  appearanceLightNavigationBars = true;
  private placed: WindowState | null = null;

  /** The window, in pixels: the fake phone held upright, keyboard closed, until turned. */
  get window(): WindowState {
    // Placed on first look: the host makes its activity before the device is installed.
    this.placed ??= { ...placeWindow(currentDevice().sdkInt, 0), keyboard: 0, softInputMode: SOFT_INPUT.ADJUST_RESIZE };
    return this.placed;
  }

  /**
   * The shopper turns the phone. The manifest takes orientation and screen-size changes, so
   * the activity stays and its views are given the new window's insets.
   */
  rotate(rotation: Rotation): void {
    Object.assign(this.window, placeWindow(currentDevice().sdkInt, rotation));
  }

  /** The insets the window gives its views now (WindowInsetsCompat on this device's API level). */
  get insets(): InsetsCompat {
    return windowInsets(currentDevice().sdkInt, this.window);
  }

  /** The shopper taps a text field: the keyboard's top rises to `height` pixels above the bottom. */
  showKeyboard(height: number): void {
    this.window.keyboard = height;
  }

  hideKeyboard(): void {
    this.window.keyboard = 0;
  }

  getResources(): { getDisplayMetrics(): { density: number }; getConfiguration(): { uiMode: number } } {
    return { getDisplayMetrics: () => ({ density: this.density }), getConfiguration: () => ({ uiMode: this.uiMode }) };
  }

  setTaskDescription(description: TaskDescription): void {
    this.taskDescription = description;
  }

  /**
   * Where the activity's task was started from. Only a task started from the home screen
   * with the launcher's main intent is moved to the back on back at its root (API 31+).
   */
  launchedFrom: 'home' | 'notification' | 'app' = 'home';
  /** The intent the activity was started with, or was last given (onNewIntent sets it). */
  private intent: Intent = new Intent(Intent.ACTION_MAIN);

  getIntent(): Intent {
    return this.intent;
  }

  setIntent(intent: Intent): void {
    this.intent = intent;
  }

  /** The system's side of finish(): set by the host that plays the system. */
  onFinishRequested: (() => void) | null = null;

  /** Asks the system to end the activity: it is paused, stopped and destroyed later, on the main looper. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.onFinishRequested?.();
  }

  /** True once finish() was called: the activity goes for good rather than to be made again. */
  isFinishing(): boolean {
    return this.finished;
  }

  /**
   * The system destroys the activity. Every view made with it goes with it: a WebView of it
   * still alive now leaks the activity, and the fault is noted.
   */
  destroy(): void {
    this.destroyed = true;
    const device = currentDevice();
    for (const web of device.liveWebViews) {
      if (web.getContext() === this) device.fault('a WebView outlived the Activity it was made with');
    }
  }

  /** Starts another app's activity; throws ActivityNotFoundException when none takes the intent. */
  startActivity(intent: unknown): void {
    currentDevice().startActivity(intent);
  }
}

export interface AndroidBaseOptions {
  sdkInt?: number;
}

/** The android.* namespace pieces every Android scenario needs. */
export function androidBase(options: AndroidBaseOptions = {}) {
  const sdkInt = options.sdkInt ?? 35;
  return {
    os: { Build: { VERSION: { SDK_INT: sdkInt } }, Bundle, Environment },
    app: { Activity: FakeActivity, ActivityManager: { TaskDescription }, DownloadManager },
    content: { Context, pm: { PackageManager } },
  };
}
