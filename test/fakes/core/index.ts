// A small stand-in for the part of @nativescript/core the app uses, modelled on the real
// view lifecycle: a view gets a native view when its tree is set up with a context, joins its
// parent's native view, and loses both when torn down. Native views of this fake follow
// Android's rule that a view has at most one parent.

export interface EventData {
  eventName: string;
  object: unknown;
  [key: string]: unknown;
}

interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const NO_PADDING: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

type Listener = (data: { eventName: string; object?: unknown }) => void;

export class Observable {
  private listeners = new Map<string, Listener[]>();

  on(eventName: string, callback: Listener): void {
    const list = this.listeners.get(eventName) ?? [];
    list.push(callback);
    this.listeners.set(eventName, list);
  }

  off(eventName: string, callback?: Listener): void {
    const list = this.listeners.get(eventName);
    if (!list) return;
    this.listeners.set(eventName, callback ? list.filter((l) => l !== callback) : []);
  }

  /** Every listener gets the caller's own object, so a handler can set `cancel` on it. */
  notify<T extends { eventName: string; object?: unknown }>(data: T): void {
    if (data.object === undefined) data.object = this;
    for (const listener of [...(this.listeners.get(data.eventName) ?? [])]) listener(data);
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }
}

export class Color {
  readonly argb: number;

  constructor(value: string | number) {
    if (typeof value === 'number') {
      this.argb = value >>> 0;
      return;
    }
    const m = /^#([0-9a-f]{6})$/i.exec(value);
    if (!m) throw new Error(`This fake only reads #RRGGBB colours, not ${value}`);
    this.argb = (0xff000000 | parseInt(m[1], 16)) >>> 0;
  }

  get a(): number {
    return this.argb >>> 24;
  }

  get r(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get g(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get b(): number {
    return this.argb & 0xff;
  }

  get hex(): string {
    return '#' + (this.argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  }

  /** As Android takes it: a signed 32-bit int. */
  get android(): number {
    return this.argb | 0;
  }

  /** As iOS takes it: a UIColor of the platform in use (the iOS fakes). */
  get ios(): UIColor {
    return UIColor.alloc().initWithRedGreenBlueAlpha(this.r / 255, this.g / 255, this.b / 255, this.a / 255);
  }

  equals(other: Color | undefined): boolean {
    return !!other && other.argb === this.argb;
  }
}

/**
 * What the view tree asks of a native view, whichever platform's fake it is: an Android view
 * adds and removes its children and keeps its parent, an iOS view adds subviews and leaves
 * its superview itself.
 */
interface NativeViewLike {
  parent?: unknown;
  getParent?(): unknown;
  __setParent?(parent: unknown): void;
  addView?(child: object): void;
  removeView?(child: object): void;
  addSubview?(child: object): void;
  removeFromSuperview?(): void;
}

/** A plain native view with Android's single-parent rule. */
export class FakeNativeView {
  parent: FakeNativeView | null = null;
  readonly children: unknown[] = [];
  /** Android: the padding View.setPadding last set, in pixels. */
  padding: Insets = NO_PADDING;
  /** Android: LayoutBase's inset listener, which its insets listener calls in dont-apply mode. */
  insetListener: ((inset: object) => void) | null = null;

  constructor(readonly kind: string) {}

  getParent(): unknown {
    return this.parent;
  }

  addView(child: NativeViewLike): void {
    if (child.getParent?.()) {
      throw new Error('IllegalStateException: The specified child already has a parent.');
    }
    this.children.push(child);
    if ('parent' in child || child instanceof FakeNativeView) child.parent = this;
    else child.__setParent?.(this);
  }

  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = { left, top, right, bottom };
  }

  removeView(child: NativeViewLike): void {
    const at = this.children.indexOf(child);
    if (at >= 0) this.children.splice(at, 1);
    if (child.parent === this) child.parent = null;
    else child.__setParent?.(null);
  }
}

export type HorizontalAlignment = 'left' | 'center' | 'right' | 'stretch';
export type VerticalAlignment = 'top' | 'middle' | 'bottom' | 'stretch';

/** A padding length as core's style takes it; the fake models pixels only. */
type PaddingLength = 0 | { readonly value: number; readonly unit: 'px' };

const inPixels = (length: PaddingLength): number => (length === 0 ? 0 : length.value);

export class View extends Observable {
  static loadedEvent = 'loaded';
  static unloadedEvent = 'unloaded';
  static disposeNativeViewEvent = 'disposeNativeView';
  static androidOverflowInsetEvent = 'androidOverflowInset';

  parent: View | undefined;
  _context: unknown = null;
  nativeViewProtected: object | null = null;
  isLoaded = false;

  /**
   * The padding core keeps for the view. A content view, and so a Page, has no native setter
   * for it (only core's layouts, text views and buttons do): it reaches the native view only
   * when core redraws the background, whose onBackgroundOrBorderPropertyChanged sets the
   * native padding to it (ui/core/view/index.android.js).
   */
  readonly style: {
    paddingLeft: PaddingLength;
    paddingTop: PaddingLength;
    paddingRight: PaddingLength;
    paddingBottom: PaddingLength;
  } = {
    paddingLeft: 0,
    paddingTop: 0,
    paddingRight: 0,
    paddingBottom: 0,
  };

  private _backgroundColor: Color | undefined;

  get backgroundColor(): Color | undefined {
    return this._backgroundColor;
  }

  set backgroundColor(value: Color | undefined) {
    const changed = value?.argb !== this._backgroundColor?.argb;
    this._backgroundColor = value;
    if (changed) this.redrawBackground();
  }

  private redrawBackground(): void {
    const native = this.nativeViewProtected;
    if (!(native instanceof FakeNativeView)) return;
    const { paddingLeft, paddingTop, paddingRight, paddingBottom } = this.style;
    native.setPadding(inPixels(paddingLeft), inPixels(paddingTop), inPixels(paddingRight), inPixels(paddingBottom));
  }

  /** Android: the native view's padding, which a LayoutBase adds its applied insets to. */
  get ownPadding(): Insets {
    const native = this.nativeViewProtected;
    return native instanceof FakeNativeView ? native.padding : NO_PADDING;
  }

  // Core (ui/core/view/index.android.js) gives the native view an inset listener, which raises
  // androidOverflowInset, when the first handler is added (or, with no native view yet, in
  // initNativeView), and takes it away when one is removed. The flag that says it is set is
  // not cleared when the native view goes: a native view made again has none.
  private insetListenerIsSet = false;
  private needsInsetListener = false;

  override on(eventName: string, callback: Listener): void {
    super.on(eventName, callback);
    if (eventName === View.androidOverflowInsetEvent && !this.insetListenerIsSet) this.setInsetListener();
  }

  override off(eventName: string, callback?: Listener): void {
    super.off(eventName, callback);
    const native = this.nativeViewProtected;
    if (eventName === View.androidOverflowInsetEvent && this.insetListenerIsSet && native instanceof FakeNativeView) {
      native.insetListener = null;
      this.insetListenerIsSet = false;
    }
  }

  private setInsetListener(): void {
    const native = this.nativeViewProtected;
    if (native instanceof FakeNativeView) {
      native.insetListener = (inset) => this.notify({ eventName: View.androidOverflowInsetEvent, object: this, inset });
      this.insetListenerIsSet = true;
      this.needsInsetListener = false;
    } else {
      this.needsInsetListener = true;
    }
  }

  /** Android: what LayoutBase's insets listener does in dont-apply mode: calls the native view's inset listener, if any. */
  notifyInset(inset: object): void {
    const native = this.nativeViewProtected;
    if (native instanceof FakeNativeView) native.insetListener?.(inset);
  }

  horizontalAlignment: HorizontalAlignment = 'stretch';
  verticalAlignment: VerticalAlignment = 'stretch';
  /** Whether this view's background may run past the safe area (iOS); containers say yes. */
  iosOverflowSafeArea = false;
  private ownOverflowEnabled: boolean | undefined;
  /** Android: how the view's LayoutBase takes the window insets; core's default passes them on. */
  androidOverflowEdge = 'ignore';
  width: number | 'auto' = 'auto';
  height: number | 'auto' = 'auto';

  /** Inherited: false on a view turns overflow off for everything inside it. */
  get iosOverflowSafeAreaEnabled(): boolean {
    return this.ownOverflowEnabled ?? this.parent?.iosOverflowSafeAreaEnabled ?? true;
  }

  set iosOverflowSafeAreaEnabled(value: boolean) {
    this.ownOverflowEnabled = value;
  }

  get nativeView(): object | null {
    return this.nativeViewProtected;
  }

  /** The page this view is on: a page answers for itself. */
  get page(): Page | null {
    return this.parent?.page ?? null;
  }

  createNativeView(): object {
    return new FakeNativeView(this.constructor.name);
  }

  initNativeView(): void {}

  disposeNativeView(): void {
    this.notify({ eventName: View.disposeNativeViewEvent });
  }

  eachChildView(_callback: (child: View) => boolean | void): void {}

  onLoaded(): void {
    this.isLoaded = true;
    this.eachChildView((child) => {
      if (!child.isLoaded) child.callLoaded();
    });
    this.notify({ eventName: View.loadedEvent });
  }

  onUnloaded(): void {
    this.eachChildView((child) => {
      if (child.isLoaded) child.callUnloaded();
    });
    this.isLoaded = false;
    this.notify({ eventName: View.unloadedEvent });
  }

  callLoaded(): void {
    this.onLoaded();
  }

  callUnloaded(): void {
    this.onUnloaded();
  }

  _setupUI(context: unknown): void {
    if (this._context === context) return;
    if (this._context) this._tearDownUI();
    this._context = context;
    this.nativeViewProtected = this.createNativeView();
    this.initNativeView();
    if (!this.insetListenerIsSet && this.needsInsetListener) this.setInsetListener();
    // As core's property set-up: a background set before the native view existed is drawn now.
    if (this._backgroundColor) this.redrawBackground();
    if (this.parent) this.parent._addViewToNativeVisualTree(this);
    this.eachChildView((child) => {
      child._setupUI(context);
    });
  }

  /** `force` as core's: a root view torn down with its activity tears down every child too. */
  _tearDownUI(_force?: boolean): void {
    if (!this._context) return;
    this.eachChildView((child) => {
      child._tearDownUI();
    });
    if (this.parent) this.parent._removeViewFromNativeVisualTree(this);
    this.disposeNativeView();
    this.nativeViewProtected = null;
    this._context = null;
  }

  _addView(child: View): void {
    if (child.parent) throw new Error('View already has a parent.');
    child.parent = this;
    if (this._context) child._setupUI(this._context);
    if (this.isLoaded && !child.isLoaded) child.callLoaded();
  }

  _removeView(child: View): void {
    if (child.parent !== this) throw new Error('View not added to this instance.');
    if (child.isLoaded) child.callUnloaded();
    if (child._context) child._tearDownUI();
    child.parent = undefined;
  }

  _addViewToNativeVisualTree(child: View): void {
    const native = this.nativeViewProtected as NativeViewLike | null;
    if (native && child.nativeViewProtected) {
      if (typeof native.addView === 'function') native.addView(child.nativeViewProtected);
      else if (typeof native.addSubview === 'function') native.addSubview(child.nativeViewProtected);
    }
  }

  _removeViewFromNativeVisualTree(child: View): void {
    const native = this.nativeViewProtected as NativeViewLike | null;
    const childNative = child.nativeViewProtected as NativeViewLike | null;
    if (!childNative) return;
    if (native && typeof native.removeView === 'function') native.removeView(childNative);
    else if (typeof childNative.removeFromSuperview === 'function') childNative.removeFromSuperview();
  }
}

export class ContentView extends View {
  private _content: View | null = null;
  override iosOverflowSafeArea = true;

  get content(): View | null {
    return this._content;
  }

  set content(value: View | null) {
    if (this._content) this._removeView(this._content);
    this._content = value;
    if (value) this._addView(value);
  }

  override eachChildView(callback: (child: View) => boolean | void): void {
    if (this._content) callback(this._content);
  }
}

export class LayoutBase extends View {
  private readonly _children: View[] = [];
  override iosOverflowSafeArea = true;

  get children(): readonly View[] {
    return this._children;
  }

  addChild(child: View): void {
    this._children.push(child);
    this._addView(child);
  }

  removeChild(child: View): void {
    this._removeView(child);
    this._children.splice(this._children.indexOf(child), 1);
  }

  override eachChildView(callback: (child: View) => boolean | void): void {
    for (const child of this._children) callback(child);
  }
}

export class GridLayout extends LayoutBase {}
export class StackLayout extends LayoutBase {}

export class Label extends View {
  text = '';
  textWrap = false;
  textAlignment: 'left' | 'center' | 'right' = 'left';
}

/**
 * Where the app's files lie on the device, as core's knownFolders.currentApp() answers: on
 * Android the app folder the runtime extracts under the files directory (its canonical path),
 * on iOS the app folder inside the app's bundle.
 */
export const APP_FOLDERS: Readonly<Record<string, string>> = {
  Android: '/data/user/0/com.example.shop/files/app',
  iOS: '/private/var/containers/Bundle/Application/5A1B/shop.app/app',
};

export const knownFolders = {
  currentApp: (): { path: string } => ({ path: APP_FOLDERS[Device.os] ?? '/app' }),
};

type Bar = 'status' | 'navigation';
type DarkModeHandler = (bar: Bar, resources: unknown) => boolean;

interface EdgeToEdgeActivity {
  getResources(): { getConfiguration(): { uiMode: number } };
  appearanceLightStatusBars: boolean;
  appearanceLightNavigationBars: boolean;
}

const UI_MODE_NIGHT_MASK = 0x30;
const UI_MODE_NIGHT_YES = 0x20;
const darkModeHandlers = new WeakMap<object, DarkModeHandler>();

// As core's Utils.android and the widgets' Utils.enableEdgeToEdge: androidx EdgeToEdge with
// SystemBarStyle.auto, which styles each bar for the system's dark mode unless a handler says.
function enableEdgeToEdge(activity: EdgeToEdgeActivity, options?: { handleDarkMode?: DarkModeHandler }): void {
  const resources = activity.getResources();
  const systemDark = (resources.getConfiguration().uiMode & UI_MODE_NIGHT_MASK) === UI_MODE_NIGHT_YES;
  const dark = (bar: Bar): boolean => options?.handleDarkMode?.(bar, resources) ?? systemDark;
  activity.appearanceLightStatusBars = !dark('status');
  activity.appearanceLightNavigationBars = !dark('navigation');
}

export const Utils = {
  android: {
    enableEdgeToEdge,
    /** The first handler set for an activity stays, as in core. */
    setDarkModeHandler(options: { activity: EdgeToEdgeActivity; handler: DarkModeHandler }): void {
      if (!darkModeHandlers.has(options.activity)) darkModeHandlers.set(options.activity, options.handler);
      enableEdgeToEdge(options.activity, { handleDarkMode: darkModeHandlers.get(options.activity) });
    },
  },
};

export interface NavigatedData extends EventData {
  isBackNavigation: boolean;
}

export class Page extends ContentView {
  static navigatedToEvent = 'navigatedTo';
  static navigatedFromEvent = 'navigatedFrom';

  actionBarHidden = false;
  enableSwipeBackNavigation = true;
  // As core's Page constructor sets it: the page pads itself by the bars and the keyboard.
  override androidOverflowEdge = 'none';
  /** iOS: the status bar's content, 'dark' for a light background; unset keeps the system's. */
  statusBarStyle: 'light' | 'dark' | undefined = undefined;
  /** iOS: asked by the page's view controller when VoiceOver's escape gesture reaches it; true if handled. */
  onAccessibilityPerformEscape: (() => boolean) | undefined = undefined;
  frame: Frame | null = null;

  override get page(): Page | null {
    return this;
  }
}

export interface NavigationEntry {
  create: () => View;
  animated?: boolean;
  backstackVisible?: boolean;
  clearHistory?: boolean;
}

// The entry options this fake models; any other one would change what core does unseen.
const MODELLED_ENTRY_OPTIONS: ReadonlySet<string> = new Set(['create', 'animated', 'backstackVisible', 'clearHistory']);

interface BackstackEntry {
  readonly entry: NavigationEntry;
  readonly page: Page;
}

/**
 * A stack of pages, as core's frame-common keeps it: a navigation is queued and carried out
 * only while the frame is loaded (an activity that is stopped runs none); a page under a
 * pushed page keeps its views; a popped page, or one dropped from the back stack by
 * `clearHistory` or by its own `backstackVisible: false`, loses them.
 */
export class Frame extends View {
  private current: BackstackEntry | null = null;
  private readonly stack: BackstackEntry[] = [];
  private readonly queue: ({ kind: 'forward'; to: BackstackEntry } | { kind: 'back' })[] = [];

  get currentPage(): Page | null {
    return this.current?.page ?? null;
  }

  get backStack(): readonly Page[] {
    return this.stack.map((e) => e.page);
  }

  /** As core's canGoBack: what the back stack will hold once the queued navigations ran. */
  canGoBack(): boolean {
    let depth = this.stack.length;
    let previousHidden = false;
    for (const item of this.queue) {
      if (item.kind === 'back') {
        previousHidden = false;
        depth--;
      } else if (item.to.entry.clearHistory) {
        previousHidden = false;
        depth = 0;
      } else {
        depth++;
        if (previousHidden) depth--;
        previousHidden = item.to.entry.backstackVisible === false;
      }
    }
    if (this.queue.length > 0 && !this.current) depth--;
    return depth > 0;
  }

  navigate(entry: NavigationEntry): void {
    const unmodelled = Object.keys(entry).filter((key) => !MODELLED_ENTRY_OPTIONS.has(key));
    if (unmodelled.length)
      throw new Error(`The fake Frame does not model navigation entry options: ${unmodelled.join(', ')}`);
    // Core makes the page at once and shows it when the navigation runs.
    const page = entry.create();
    if (!(page instanceof Page)) throw new Error('A navigation entry must create a Page');
    this.queue.push({ kind: 'forward', to: { entry, page } });
    this.processQueue();
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.queue.push({ kind: 'back' });
    this.processQueue();
  }

  /** The platform's default for a back press: pop if there is a page beneath. */
  onBackPressed(): boolean {
    if (!this.canGoBack()) return false;
    this.goBack();
    return true;
  }

  override onLoaded(): void {
    super.onLoaded();
    this.processQueue();
  }

  override eachChildView(callback: (child: View) => boolean | void): void {
    for (const { page } of [...this.stack, ...(this.current ? [this.current] : [])]) callback(page);
  }

  private processQueue(): void {
    while (this.isLoaded && this.queue.length > 0) {
      const item = this.queue.shift() as (typeof this.queue)[number];
      if (item.kind === 'forward') this.forward(item.to);
      else this.back();
    }
  }

  private forward(to: BackstackEntry): void {
    const from = this.current;
    to.page.frame = this;
    this._addView(to.page);
    if (to.entry.clearHistory) {
      for (const dropped of this.stack.splice(0)) this.drop(dropped);
      if (from) this.drop(from);
    } else if (from && from.entry.backstackVisible !== false) {
      this.stack.push(from);
    } else if (from) {
      this.drop(from);
    }
    this.current = to;
    from?.page.notify({ eventName: Page.navigatedFromEvent, isBackNavigation: false });
    to.page.notify({ eventName: Page.navigatedToEvent, isBackNavigation: false });
  }

  private back(): void {
    const from = this.current;
    const to = this.stack.pop();
    if (!from || !to) return;
    this.current = to;
    this.drop(from);
    from.page.notify({ eventName: Page.navigatedFromEvent, isBackNavigation: true });
    to.page.notify({ eventName: Page.navigatedToEvent, isBackNavigation: true });
  }

  // As core's _removeEntry: the page leaves the frame and its views go.
  private drop({ page }: BackstackEntry): void {
    this._removeView(page);
    page.frame = null;
  }
}

export interface AndroidActivityBackPressedEventData extends EventData {
  activity: unknown;
  cancel: boolean;
}

export class AndroidApplication extends Observable {
  readonly activityBackPressedEvent = 'activityBackPressed';
  readonly activityDestroyedEvent = 'activityDestroyed';
  readonly activityCreatedEvent = 'activityCreated';
  readonly activityNewIntentEvent = 'activityNewIntent';
  startActivity: unknown = undefined;
  foregroundActivity: unknown = undefined;
}

/**
 * Core's iOS application: its events, and the application delegate's methods that handlers
 * can be added to before the app runs (core application.ios.js, addDelegateHandler).
 */
export class iOSApplication extends Observable {
  private readonly delegateHandlers = new Map<string, ((...args: unknown[]) => unknown)[]>();

  addDelegateHandler(methodName: string, handler: (...args: unknown[]) => unknown): void {
    this.delegateHandlers.set(methodName, [...(this.delegateHandlers.get(methodName) ?? []), handler]);
  }

  /** UIKit calls a method of the application delegate: every handler runs, the last one answers. */
  callDelegate(methodName: string, ...args: unknown[]): unknown {
    let answer: unknown;
    for (const handler of this.delegateHandlers.get(methodName) ?? []) answer = handler(...args);
    return answer;
  }
}

export class ApplicationCommon extends Observable {
  readonly suspendEvent = 'suspend';
  readonly resumeEvent = 'resume';
  readonly backgroundEvent = 'background';
  readonly foregroundEvent = 'foreground';
  readonly exitEvent = 'exit';
  android: AndroidApplication | undefined = undefined;
  ios: iOSApplication | undefined = undefined;
  /** What the app handed to run(); the fake host starts it. */
  entry: NavigationEntry | null = null;
  // Core names ./app.css until the app names another; an empty name loads none
  // (application-common.js setCssFileName, style-scope.js loadCss).
  private cssFile = './app.css';

  setCssFileName(cssFileName: string): void {
    this.cssFile = cssFileName;
  }

  getCssFileName(): string {
    return this.cssFile;
  }

  run(entry: NavigationEntry): void {
    this.entry = entry;
  }
}

export const Application = new ApplicationCommon();

/** The device, as a scenario sets it up. */
export const Device = {
  os: 'Android',
  language: 'en',
  region: 'US',
};
