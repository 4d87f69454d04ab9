import { Application } from '@nativescript/core';
import type { LoadRequestParams } from '../controller';
import type { PlatformNavigationDelegate, PlatformWebView } from '../platform';
import { FailureKind, LoadWatch, PanelState } from '../load_watch';
import { makeFailurePanel } from './failure_panel';
import { ChromeEvents, PopupEvents, guarded, nativeClasses } from './native_classes';
import { AndroidNavigationDelegate, NavigationHost, navigationOf } from './navigation_delegate';
import { currentActivity } from './other_apps';
import { DialogKind, PageDialogs } from './page_dialogs';

type WebView = android.webkit.WebView;

// A new window's stand-in that has not told where it goes by then never will.
const STAND_IN_PATIENCE_MS = 10_000;

// A WebView with the shop's settings, applied in this order.
function makeWebView(context: android.content.Context): WebView {
  let web: WebView;
  try {
    web = new android.webkit.WebView(context);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The system WebView is missing, disabled or being updated (${reason})`, { cause: error });
  }
  const settings = web.getSettings();
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(true);
  settings.setDisplayZoomControls(false);
  settings.setBuiltInZoomControls(true);
  return web;
}

/** A load the app asked for, kept to be issued again into another WebView. */
interface AppLoad {
  readonly url: string;
  readonly headers: java.util.HashMap<string, string>;
}

function toHashMap(headers: Readonly<Record<string, string>>): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [name, value] of Object.entries(headers)) map.put(name, value);
  return map;
}

/**
 * One android.webkit.WebView, shown inside a FrameLayout that stays the same while its
 * activity lives, so that a WebView whose renderer died can be replaced in the same place.
 * Both are bound to the activity they were made with: when that activity goes and another is
 * made in its place, the WebView's back/forward list moves to a fresh pair made with the new one.
 */
export class AndroidWebView implements PlatformWebView, NavigationHost, ChromeEvents, PopupEvents {
  // Null between an activity that went and the one made in its place.
  private container: android.widget.FrameLayout | null = null;
  private web: WebView | null = null;
  // The activity the container and WebView were made with, or the last one they had.
  private activity: android.content.Context | null;
  private readonly chromeClient: android.webkit.WebChromeClient;
  private delegate: AndroidNavigationDelegate | null = null;
  private javaScriptEnabled = false;
  // The page to load again into a fresh WebView.
  private lastUrl: string | null = null;
  // The stand-in for a window a page opened, until it tells where it was going, and
  // whether a user gesture opened that window.
  private popup: WebView | null = null;
  private popupGesture = false;
  private popupTimer: ReturnType<typeof setTimeout> | null = null;
  // A stand-in that told, destroyed once its own callback has returned.
  private dyingPopup: WebView | null = null;
  // Laid over the WebView while the watch says the shop cannot be reached.
  private panel: android.widget.LinearLayout | null = null;
  // Whether the panel shown has its way back to the page beneath.
  private panelDismisses = false;
  private readonly dialogs = new PageDialogs();
  private readonly watch = new LoadWatch({
    panelChanged: (panel) => this.panelChanged(panel),
    load: (url) => this.loadAgain(url),
  });
  // The back/forward list the WebView saved when its activity went, for the next one's WebView.
  private savedState: android.os.Bundle | null = null;
  // The list as it was at its last change, and the page it was kept on: a WebView whose
  // renderer died can save nothing.
  private history: { readonly state: android.os.Bundle; readonly url: string | null } | null = null;
  // The app's loads the WebView was given and has not started to show yet, in order: if its
  // activity goes first, they go to the next one's WebView, as do loads asked for between two
  // activities.
  private unshownLoads: AppLoad[] = [];
  private disposed = false;

  /** Without an activity (it went while the app was on its way here) the WebView is made with the next one. */
  constructor(activity: android.content.Context | null) {
    this.chromeClient = new (nativeClasses().ShopChromeClient)(this);
    this.activity = activity;
    if (activity) {
      this.container = new android.widget.FrameLayout(activity);
      this.freshWebView(activity);
    }
    // So that a login or a cart survives the app being killed in the background.
    Application.on(Application.suspendEvent, this.flushCookies);
    Application.on(Application.backgroundEvent, this.flushCookies);
    Application.on(Application.foregroundEvent, this.retryOnReturn);
    // The WebView must not outlive its activity, even if the page never showed it.
    Application.android?.on(Application.android.activityDestroyedEvent, this.activityDestroyed);
  }

  get nativeView(): android.widget.FrameLayout | null {
    return this.container;
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
    this.web?.getSettings().setJavaScriptEnabled(enabled);
  }

  setNavigationDelegate(delegate: PlatformNavigationDelegate): void {
    if (!(delegate instanceof AndroidNavigationDelegate)) {
      throw new Error('These navigation handlers were not made for the Android WebView');
    }
    this.delegate?.attach(null);
    this.delegate = delegate;
    delegate.attach(this);
    if (this.web) delegate.install(this.web);
  }

  loadRequest(params: LoadRequestParams): void {
    if (params.method !== 'get') throw new Error('The Android WebView loads pages by GET only');
    this.lastUrl = params.url;
    this.delegate?.navigationBegins(params.url);
    const load: AppLoad = { url: params.url, headers: toHashMap(params.headers) };
    if (!this.container || this.web) this.unshownLoads.push(load);
    this.load(load.url, load.headers);
  }

  canGoBack(): boolean {
    return this.web?.canGoBack() ?? false;
  }

  goBack(): void {
    this.web?.goBack();
  }

  leaveWindow(): void {
    const container = this.container;
    if (this.disposed || !container) return;
    // Everything in the container was made with the activity that goes, and nothing of ours
    // may keep that activity alive until the next one comes, if it ever does.
    this.activity = null;
    this.destroyPopups();
    this.hidePanel();
    // Its window goes with the activity; the page that asked goes with its WebView.
    this.dialogs.dismiss();
    const web = this.web;
    this.web = null;
    this.container = null;
    if (!web) return;
    const state = new android.os.Bundle();
    // Only the back/forward list is kept; null means there was nothing to keep.
    this.savedState = guarded(() => web.saveState(state), null) ? state : null;
    this.destroyWebView(web, container);
  }

  enterWindow(context: unknown): void {
    if (this.disposed || this.container) return;
    const activity = context instanceof android.content.Context ? context : (this.activity ?? currentActivity());
    if (!activity) return;
    this.activity = activity;
    this.container = new android.widget.FrameLayout(activity);
    const saved = this.savedState;
    this.savedState = null;
    // Without a WebView (the system's is being updated) the page area stays empty.
    const fresh = guarded(() => this.freshWebView(activity), null);
    if (!fresh) return;
    // Before any load, as the WebView asks: the list comes back and its current page shows again.
    const restored = saved !== null && guarded(() => fresh.restoreState(saved), null) !== null;
    // Then what the app asked for that no WebView showed yet, in the order it asked.
    const unshown = [...this.unshownLoads];
    for (const load of unshown) this.load(load.url, load.headers);
    if (!restored && unshown.length === 0 && this.lastUrl) fresh.loadUrl(this.lastUrl);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    Application.off(Application.suspendEvent, this.flushCookies);
    Application.off(Application.backgroundEvent, this.flushCookies);
    Application.off(Application.foregroundEvent, this.retryOnReturn);
    Application.android?.off(Application.android.activityDestroyedEvent, this.activityDestroyed);
    this.destroyPopups();
    this.hidePanel();
    this.dialogs.dismiss();
    this.delegate?.attach(null);
    this.delegate = null;
    this.savedState = null;
    this.history = null;
    this.unshownLoads = [];
    const web = this.web;
    this.web = null;
    if (web && this.container) this.destroyWebView(web, this.container);
  }

  shows(view: WebView): boolean {
    return !this.disposed && view === this.web;
  }

  load(url: string, headers?: java.util.HashMap<string, string>): void {
    const web = this.web;
    if (!web || this.disposed) return;
    if (headers) web.loadUrl(url, headers);
    else web.loadUrl(url);
  }

  pageStarted(url: string): void {
    this.dialogs.newPage();
    this.lastUrl = url;
    this.watch.started(url);
    // This load, and those asked for before it, are in the WebView's history now; a page
    // that did not come from a load of ours (a redirect, the page's own) leaves none unshown.
    const at = this.unshownLoads.map((load) => load.url).lastIndexOf(url);
    this.unshownLoads = at < 0 ? [] : this.unshownLoads.slice(at + 1);
  }

  pageShown(): void {
    this.watch.committed();
  }

  historyChanged(): void {
    const web = this.web;
    const state = new android.os.Bundle();
    const list = web ? guarded(() => web.saveState(state), null) : null;
    // With the page it was kept on: a page's own entries (pushState) start no page.
    this.history = list ? { state, url: this.lastUrl } : null;
  }

  // The WebView draws its error page in place of the page before: there is nothing to go back to but history.
  mainFrameFailed(url: string, kind: FailureKind): void {
    this.watch.failed(url, kind, false);
  }

  // Refused before anything was drawn (a certificate): the page before stays as it was, and the
  // panel offers the way back to it.
  mainFrameRefused(url: string): void {
    this.watch.failed(url, 'unreachable', true);
  }

  /** What the watch decided "Try again" loads, if the panel shows. */
  retry(): void {
    if (this.panel && !this.disposed) this.watch.retry();
  }

  private panelChanged(state: PanelState | null): void {
    if (!state) {
      this.hidePanel();
      return;
    }
    const container = this.container;
    const activity = this.activity;
    if (this.panel && this.panelDismisses === state.canDismiss) return;
    if (!container || !activity) return;
    this.hidePanel();
    const goBack = state.canDismiss ? () => this.watch.dismiss() : undefined;
    const panel = makeFailurePanel(activity, () => this.retry(), goBack);
    this.panelDismisses = state.canDismiss;
    const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    // Last child, so it covers the WebView and the error page the WebView shows for the failure.
    container.addView(panel, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.panel = panel;
  }

  // A plain GET, as the shopper asked; a WebView given up on after its renderer died is made afresh.
  private loadAgain(url: string): void {
    const activity = this.activity;
    if (this.disposed) return;
    this.delegate?.navigationBegins(url);
    if (!this.web && this.container && activity) {
      const fresh = guarded(() => this.freshWebView(activity), null);
      if (fresh && url === this.history?.url && this.restoreHistory(fresh)) return;
    }
    this.load(url);
  }

  replaceDeadWebView(dead: WebView): void {
    if (dead !== this.web) return;
    // The page that asked is gone with its renderer.
    this.dialogs.dismiss();
    this.web = null;
    this.container?.removeView(dead);
    guarded(() => dead.destroy(), undefined);
    // Past the watch's bound the panel shows, and "Try again" makes the WebView afresh.
    const activity = this.activity;
    if (this.watch.processGone(this.lastUrl, Date.now()) !== 'reload' || !activity) return;
    const fresh = this.freshWebView(activity);
    if (!this.restoreHistory(fresh) && this.lastUrl) fresh.loadUrl(this.lastUrl);
  }

  // The pages the shopper came through come back with the one on screen, as after a new
  // activity; true if they did.
  private restoreHistory(fresh: WebView): boolean {
    const history = this.history;
    return history !== null && guarded(() => fresh.restoreState(history.state), null) !== null;
  }

  // A WebView set up as the first one was, shown in the container; the caller loads it.
  private freshWebView(activity: android.content.Context): WebView {
    const fresh = makeWebView(activity);
    fresh.setWebChromeClient(this.chromeClient);
    if (this.javaScriptEnabled) fresh.getSettings().setJavaScriptEnabled(true);
    this.delegate?.install(fresh);
    this.show(fresh);
    this.web = fresh;
    return fresh;
  }

  private destroyWebView(web: WebView, container: android.widget.FrameLayout): void {
    web.stopLoading();
    web.setWebChromeClient(null);
    web.setDownloadListener(null);
    // A WebView must leave the view tree before it is destroyed.
    container.removeView(web);
    web.destroy();
  }

  // Only the page on screen asks: one beneath the panel, or a stand-in's, is answered at once.
  dialogRequested(
    view: WebView,
    kind: DialogKind,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): void {
    const activity = this.shows(view) && !this.panel ? this.activity : null;
    this.dialogs.show(activity, kind, url, message, defaultValue, result);
  }

  progressChanged(view: WebView, progress: number): void {
    if (this.shows(view)) this.delegate?.handlers.onProgress(progress);
  }

  // A new window's page opens in this web view: a stand-in WebView is handed back only to
  // learn where the window was going, and is dropped as soon as it tells. Only one stand-in
  // lives at a time: the one before goes first.
  windowRequested(view: WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    // A script's window.open without a tap (an ad, a tracker) opens nothing.
    if (!isUserGesture || !this.shows(view) || !this.delegate) return false;
    const transport: unknown = resultMsg.obj;
    if (!(transport instanceof android.webkit.WebView.WebViewTransport)) return false;
    this.destroyPopups();
    const popup = new android.webkit.WebView(view.getContext());
    popup.setWebViewClient(new (nativeClasses().PopupClient)(this));
    this.popup = popup;
    this.popupGesture = isUserGesture;
    this.popupTimer = setTimeout(() => this.destroyPopups(), STAND_IN_PATIENCE_MS);
    transport.setWebView(popup);
    resultMsg.sendToTarget();
    return true;
  }

  popupNavigates(view: WebView, target: android.webkit.WebResourceRequest | string): void {
    if (view !== this.popup) return;
    const hasGesture = this.popupGesture;
    this.dropPopup();
    const navigation = navigationOf(target);
    // The window's page opens in this web view: a navigation of its own begins here.
    this.delegate?.navigationBegins(navigation.url);
    // Any frame of the page may have opened the window; only the gesture is known.
    this.delegate?.decide({ ...navigation, isMainFrame: true, hasGesture, byFrame: true });
  }

  popupGone(view: WebView): void {
    if (view === this.popup) this.dropPopup();
  }

  // From inside the stand-in's own callback: it is destroyed once that callback returns.
  private dropPopup(): void {
    const popup = this.popup;
    this.popup = null;
    this.clearPopupTimer();
    if (!popup) return;
    this.destroyDying();
    this.dyingPopup = popup;
    setTimeout(() => this.destroyDying(), 0);
  }

  private destroyPopups(): void {
    this.clearPopupTimer();
    this.destroyDying();
    const popup = this.popup;
    this.popup = null;
    if (popup) guarded(() => popup.destroy(), undefined);
  }

  private destroyDying(): void {
    const dying = this.dyingPopup;
    this.dyingPopup = null;
    if (dying) guarded(() => dying.destroy(), undefined);
  }

  private clearPopupTimer(): void {
    if (this.popupTimer) clearTimeout(this.popupTimer);
    this.popupTimer = null;
  }

  private hidePanel(): void {
    const panel = this.panel;
    this.panel = null;
    if (panel) this.container?.removeView(panel);
  }

  // Beneath the failure panel, if it shows.
  private show(web: WebView): void {
    const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.container?.addView(web, 0, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
  }

  // The activity the WebView was made with goes: finishing, nothing comes back for it;
  // otherwise the next activity's views make a WebView of their own.
  private readonly activityDestroyed = (args: { activity?: unknown }): void => {
    if (!this.activity || args.activity !== this.activity) return;
    const finishing = guarded(() => (args.activity as android.app.Activity).isFinishing(), false);
    if (finishing) this.dispose();
    else this.leaveWindow();
  };

  private readonly retryOnReturn = (): void => {
    guarded(() => this.retry(), undefined);
  };

  private readonly flushCookies = (): void => {
    guarded(() => android.webkit.CookieManager.getInstance().flush(), undefined);
  };
}
