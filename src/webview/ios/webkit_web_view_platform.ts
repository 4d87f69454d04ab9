import { Application } from '@nativescript/core';
import type { LoadRequestParams, NavigationHandlers } from '../controller';
import { FailureKind, LoadWatch, PanelState } from '../load_watch';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../platform';
import { makeFailurePanel } from './failure_panel';
import { FileDownloads } from './file_downloads';
import { PageDialogs } from './page_dialogs';
import {
  ESTIMATED_PROGRESS,
  LoadWatcher,
  ShopNavigationDelegate,
  makeNavigationDelegate,
  makePanelTarget,
  makeProgressObserver,
  makeUIDelegate,
} from './webkit_delegates';

class WebKitNavigationDelegate implements PlatformNavigationDelegate {
  constructor(
    readonly handlers: NavigationHandlers,
    readonly native: ShopNavigationDelegate,
  ) {}
}

// WebKit holds its delegates, KVO its observers and a control its targets, only weakly:
// these keep them alive.
interface Held {
  readonly observer: NSObject;
  readonly uiDelegate: WKUIDelegate;
  readonly panelTarget: NSObject;
  readonly dialogs: PageDialogs;
  readonly downloads: FileDownloads;
  navigation: WebKitNavigationDelegate | null;
}

/**
 * One WKWebView, inside a container view that also holds the failure panel over it while
 * the shop cannot be reached.
 */
class WebKitWebView implements PlatformWebView, LoadWatcher {
  readonly nativeView: UIView;
  private readonly webView: WKWebView;
  private held: Held | null;
  private panel: UIView | null = null;
  private panelDismisses = false;
  private readonly watch = new LoadWatch({
    panelChanged: (panel) => this.panelChanged(panel),
    load: (url) => this.loadRequest({ url, method: 'get', headers: {} }),
  });

  constructor() {
    const configuration = WKWebViewConfiguration.new();
    configuration.mediaTypesRequiringUserActionForPlayback =
      WKAudiovisualMediaTypes.Audio | WKAudiovisualMediaTypes.Video;
    configuration.allowsInlineMediaPlayback = false;
    // App-bound domains came with iOS 14.
    if (configuration.respondsToSelector('setLimitsNavigationsToAppBoundDomains:')) {
      configuration.limitsNavigationsToAppBoundDomains = false;
    }
    const webView = WKWebView.alloc().initWithFrameConfiguration(CGRectZero, configuration);
    const observer = makeProgressObserver((percent) => this.held?.navigation?.handlers.onProgress(percent));
    webView.addObserverForKeyPathOptionsContext(observer, ESTIMATED_PROGRESS, NSKeyValueObservingOptions.New, null);
    const dialogs = new PageDialogs();
    const uiDelegate = makeUIDelegate(() => this.held?.navigation?.handlers ?? null, dialogs);
    webView.UIDelegate = uiDelegate;
    const container = UIView.alloc().initWithFrame(CGRectZero);
    webView.autoresizingMask = UIViewAutoresizing.FlexibleWidth | UIViewAutoresizing.FlexibleHeight;
    container.addSubview(webView);
    this.nativeView = container;
    this.webView = webView;
    const panelTarget = makePanelTarget(
      () => this.retry(),
      () => this.watch.dismiss(),
    );
    const downloads = new FileDownloads(webView);
    this.held = { observer, uiDelegate, panelTarget, dialogs, downloads, navigation: null };
    Application.on(Application.foregroundEvent, this.retryOnReturn);
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.webView.configuration.preferences.javaScriptEnabled = enabled;
  }

  setNavigationDelegate(delegate: PlatformNavigationDelegate): void {
    if (!(delegate instanceof WebKitNavigationDelegate)) {
      throw new Error('These navigation handlers were made for another web view back end');
    }
    if (!this.held) return;
    if (this.held.navigation) this.held.navigation.native.watcher = null;
    if (this.held.navigation) this.held.navigation.native.downloads = null;
    this.held.navigation = delegate;
    delegate.native.watcher = this;
    delegate.native.downloads = this.held.downloads;
    this.webView.navigationDelegate = delegate.native;
  }

  loadRequest(params: LoadRequestParams): void {
    const url = NSURL.URLWithString(params.url);
    if (!url) throw new Error(`Not a URL: ${params.url}`);
    const request = NSMutableURLRequest.requestWithURL(url);
    request.HTTPMethod = 'GET';
    for (const [field, value] of Object.entries(params.headers)) {
      request.setValueForHTTPHeaderField(value, field);
    }
    // The page that asked is on its way out.
    this.held?.dialogs.dismiss();
    this.webView.loadRequest(request);
  }

  canGoBack(): boolean {
    return this.webView.canGoBack;
  }

  goBack(): void {
    this.held?.dialogs.dismiss();
    this.webView.goBack();
  }

  // The app's window stays for the app's life on iOS: nothing is made again.
  leaveWindow(): void {}

  enterWindow(_context: unknown): void {}

  dispose(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    Application.off(Application.foregroundEvent, this.retryOnReturn);
    held.dialogs.dispose();
    held.downloads.dispose();
    if (held.navigation) held.navigation.native.downloads = null;
    this.hidePanel();
    if (held.navigation) held.navigation.native.watcher = null;
    const webView = this.webView;
    webView.removeObserverForKeyPath(held.observer, ESTIMATED_PROGRESS);
    webView.navigationDelegate = null;
    webView.UIDelegate = null;
    webView.stopLoading();
    webView.removeFromSuperview();
  }

  started(url: string): void {
    this.watch.started(url);
  }

  provisionalFailed(url: string | undefined, kind: FailureKind): void {
    this.watch.failed(url, kind, true);
  }

  committed(): void {
    // A new page shows: a dialog of the one before has no page left to answer.
    this.held?.dialogs.newPage();
    this.watch.committed();
  }

  contentProcessGone(): void {
    // The page that asked is gone with its process: its dialog has nothing left to answer.
    this.held?.dialogs.dismiss();
    const url = this.webView.URL?.absoluteString ?? null;
    if (this.watch.processGone(url, Date.now()) === 'reload' && url) this.webView.reload();
  }

  private panelChanged(state: PanelState | null): void {
    if (!state) {
      this.hidePanel();
      return;
    }
    if (this.panel && this.panelDismisses === state.canDismiss) return;
    this.hidePanel();
    if (!this.held) return;
    const panel = makeFailurePanel(this.held.panelTarget, state.canDismiss);
    this.panelDismisses = state.canDismiss;
    panel.frame = this.nativeView.bounds;
    this.nativeView.addSubview(panel);
    // What the page showed before stays beneath, out of sight and out of VoiceOver's reach.
    this.webView.hidden = true;
    this.panel = panel;
    UIAccessibilityPostNotification(UIAccessibilityScreenChangedNotification, panel);
  }

  /** What the watch decided "Try again" loads: a plain GET, as the shopper asked. */
  private retry(): void {
    if (this.panel && this.held) this.watch.retry();
  }

  private hidePanel(): void {
    const panel = this.panel;
    this.panel = null;
    if (!panel) return;
    panel.removeFromSuperview();
    this.webView.hidden = false;
  }

  private readonly retryOnReturn = (): void => {
    try {
      this.retry();
    } catch {
      // A page that cannot be asked for stays as it is.
    }
  };
}

/** The iOS back end: Apple's WKWebView. */
export class WebKitWebViewPlatform implements WebViewPlatform {
  readonly name = 'WKWebView';

  createWebView(): PlatformWebView {
    return new WebKitWebView();
  }

  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate {
    return new WebKitNavigationDelegate(handlers, makeNavigationDelegate(handlers));
  }
}
