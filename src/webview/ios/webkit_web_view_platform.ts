import type { LoadRequestParams, NavigationHandlers } from '../controller';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../platform';
import { ESTIMATED_PROGRESS, makeNavigationDelegate, makeProgressObserver, makeUIDelegate } from './webkit_delegates';

class WebKitNavigationDelegate implements PlatformNavigationDelegate {
  constructor(
    readonly handlers: NavigationHandlers,
    readonly native: WKNavigationDelegate,
  ) {}
}

// WebKit holds its delegates, and KVO its observers, only weakly: these keep them alive.
interface Held {
  readonly observer: NSObject;
  readonly uiDelegate: WKUIDelegate;
  navigation: WebKitNavigationDelegate | null;
}

class WebKitWebView implements PlatformWebView {
  readonly nativeView: WKWebView;
  private held: Held | null;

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
    const uiDelegate = makeUIDelegate();
    webView.UIDelegate = uiDelegate;
    this.nativeView = webView;
    this.held = { observer, uiDelegate, navigation: null };
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.nativeView.configuration.preferences.javaScriptEnabled = enabled;
  }

  setNavigationDelegate(delegate: PlatformNavigationDelegate): void {
    if (!(delegate instanceof WebKitNavigationDelegate)) {
      throw new Error('These navigation handlers were made for another web view back end');
    }
    if (!this.held) return;
    this.held.navigation = delegate;
    this.nativeView.navigationDelegate = delegate.native;
  }

  loadRequest(params: LoadRequestParams): void {
    const url = NSURL.URLWithString(params.url);
    if (!url) throw new Error(`Not a URL: ${params.url}`);
    const request = NSMutableURLRequest.requestWithURL(url);
    request.HTTPMethod = 'GET';
    for (const [field, value] of Object.entries(params.headers)) {
      request.setValueForHTTPHeaderField(value, field);
    }
    this.nativeView.loadRequest(request);
  }

  canGoBack(): boolean {
    return this.nativeView.canGoBack;
  }

  goBack(): void {
    this.nativeView.goBack();
  }

  dispose(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    const webView = this.nativeView;
    webView.removeObserverForKeyPath(held.observer, ESTIMATED_PROGRESS);
    webView.navigationDelegate = null;
    webView.UIDelegate = null;
    webView.stopLoading();
  }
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
