import { AndroidActivityBackPressedEventData, Application, Color, Device, Frame, Page, View } from '@nativescript/core';
import { BackInterceptor, Scaffold, findBackInterceptor, padToSafeArea } from './layout';
import { BuildContext, Screen, State, StatefulScreen } from './screen';
import { SPLASH_BACKGROUND, Theme } from './theme';
import { showInAppSwitcher } from './app_switcher';
import { styleSystemBars } from './system_bars';

/** Makes a new screen object on every call. */
export type RouteBuilder = (context: BuildContext) => Screen | StatefulScreen;

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface AppFrameOptions {
  /** Route name to builder, in order. */
  readonly routes: ReadonlyMap<string, RouteBuilder>;
  readonly initialRoute: string;
  readonly theme: Theme;
  /** The label handed to the system's app switcher. */
  readonly title: string;
  readonly supportedLocales: readonly Locale[];
  readonly debugBanner: boolean;
}

/** The app frame's navigation stack, as screens see it. */
export interface Navigator {
  /** Pushes a route; the result arrives when that route is popped again. */
  pushNamed(name: string, args?: unknown): Promise<unknown>;
}

/** One route on the stack. */
export interface RouteInfo {
  readonly name: string;
  readonly args: unknown;
}

interface Entry extends RouteInfo {
  readonly page: Page;
  state: State | null;
  readonly popped: (result: unknown) => void;
}

/** Picks the supported locale that best fits the device's language and region. */
export function resolveLocale(language: string, region: string, supported: readonly Locale[]): Locale {
  const lang = language.split(/[-_]/)[0].toLowerCase();
  const exact = supported.find((l) => l.languageCode === lang && l.countryCode.toUpperCase() === region.toUpperCase());
  return exact ?? supported.find((l) => l.languageCode === lang) ?? supported[0];
}

/**
 * The app frame: a NativeScript Frame driven by a named-route table. Every route is a Page;
 * the first route stays at the bottom. A back press on a route above the first asks that
 * route's back interceptor, if it has one, before popping it; at the first route it leaves
 * the app, whose activity finishes (Android), so that the next start begins at the first
 * route again. On iOS the system's request to go back (VoiceOver's escape gesture) takes the
 * same path above the first route.
 */
export class AppFrame extends Frame implements Navigator {
  readonly locale: Locale;
  private readonly entries: Entry[] = [];

  constructor(readonly options: AppFrameOptions) {
    super();
    this.locale = resolveLocale(Device.language ?? '', Device.region ?? '', options.supportedLocales);
    Application.android?.on(Application.android.activityBackPressedEvent, this.handleBackPress);
    void this.pushNamed(options.initialRoute);
  }

  /** The routes on the stack, bottom first. */
  get routeStack(): readonly RouteInfo[] {
    return this.entries.map(({ name, args }) => ({ name, args }));
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const builder = this.options.routes.get(name);
    if (!builder) return Promise.reject(new Error(`No route named "${name}"`));
    return new Promise((popped) => {
      const page = new Page();
      // Core makes an action bar for a page that does not hide it, and the lean build has none.
      page.actionBarHidden = true;
      padToSafeArea(page);
      const entry: Entry = { name, args, page, state: null, popped };
      page.onAccessibilityPerformEscape = () => this.escape(entry);
      const context: BuildContext = { navigator: this };
      const screen = builder(context);
      const show = (view: View) => this.show(entry, view);
      if (screen instanceof StatefulScreen) {
        const state = screen.createState();
        state.screen = screen;
        entry.state = state;
        this.entries.push(entry);
        State.mount(state, context, show);
      } else {
        this.entries.push(entry);
        show(screen.build(context));
      }
      const first = this.entries.length === 1;
      this.navigate({ create: () => page, animated: !first, backstackVisible: true });
    });
  }

  override onLoaded(): void {
    super.onLoaded();
    showInAppSwitcher(this.options.title, this.options.theme.primaryColor);
    this.styleBarsForTop();
  }

  override disposeNativeView(): void {
    // Android makes a new activity in place of one it destroys without finishing it, and
    // shows this same frame, with the same pages, in it: the routes stay for it.
    if (!this.windowComesBack()) {
      // The frame goes only when its window does: every route leaves the screen tree with it.
      Application.android?.off(Application.android.activityBackPressedEvent, this.handleBackPress);
      for (const entry of this.entries.splice(0).reverse()) {
        if (entry.state) State.unmount(entry.state);
      }
    }
    super.disposeNativeView();
  }

  /**
   * Whether `page` is a route that stays while its native views go: Android destroying the
   * activity to make another in its place. Answers false once the route was popped.
   */
  keepsRoute(page: Page): boolean {
    return this.windowComesBack() && this.entries.some((entry) => entry.page === page);
  }

  private windowComesBack(): boolean {
    if (!Application.android) return false;
    const activity: unknown = this._context;
    return activity instanceof android.app.Activity && !activity.isFinishing();
  }

  private show(entry: Entry, view: View): void {
    const { page } = entry;
    page.content = view;
    // An interceptor decides about leaving the route, so no edge swipe may leave it behind its back.
    page.enableSwipeBackNavigation = !findBackInterceptor(view);
    const edge = view instanceof Scaffold ? view.edgeColor : null;
    // Outside its safe area a route that paints nothing there shows the window's colour, the
    // launch screen's, edge to edge (an iOS page is white or black by itself).
    page.backgroundColor = new Color(edge ?? SPLASH_BACKGROUND);
    styleSystemBars(page, this.entries[this.entries.length - 1] === entry);
  }

  private styleBarsForTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top) styleSystemBars(top.page, true);
  }

  private readonly handleBackPress = (args: AndroidActivityBackPressedEventData): void => {
    args.cancel = true;
    if (this.entries.length < 2) {
      // Leaving the app ends its screen. Android 12 and later would only move a root launcher
      // activity to the back, with this frame, its routes and the spent splash timer alive:
      // reopened, it would show the splash for good. A finished activity starts afresh.
      args.activity.finish();
      return;
    }
    void this.popIfAllowed(this.entries[this.entries.length - 1]);
  };

  // iOS: VoiceOver's escape gesture is the system asking to go back. Answering false at the
  // first route leaves the request to UIKit, as an app cannot quit itself there.
  private escape(entry: Entry): boolean {
    if (this.entries.length < 2 || this.entries[this.entries.length - 1] !== entry) return false;
    void this.popIfAllowed(entry);
    return true;
  }

  /** Pops `entry` if its interceptor allows it and it is still the top route by then. */
  private async popIfAllowed(entry: Entry): Promise<void> {
    const interceptor: BackInterceptor | null = findBackInterceptor(entry.page.content);
    if (interceptor) {
      let allow: boolean;
      try {
        allow = await interceptor.onWillPop();
      } catch {
        // A failed answer leaves this press without effect; the next press asks again.
        return;
      }
      if (!allow) return;
    }
    if (this.entries[this.entries.length - 1] !== entry || this.entries.length < 2) return;
    this.entries.pop();
    if (entry.state) State.unmount(entry.state);
    this.goBack();
    this.styleBarsForTop();
    entry.popped(undefined);
  }
}
