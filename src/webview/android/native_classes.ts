// The Java subclasses the back end hands to the WebView. They are declared on first use, never
// at module load, so this module can be imported where android.* does not exist. Each one only
// forwards to our code and answers the WebView itself if our code throws: nothing of ours may
// escape into the WebView.
import type { WebResourceError } from '../controller';

type WebView = android.webkit.WebView;
type NavigationTarget = android.webkit.WebResourceRequest | string;

/** What the web view client reports. */
export interface ClientEvents {
  /** The answer for shouldOverrideUrlLoading: true takes the navigation over. */
  navigationRequested(view: WebView, target: NavigationTarget): boolean;
  pageStarted(view: WebView, url: string): void;
  pageCommitVisible(view: WebView, url: string): void;
  pageFinished(view: WebView, url: string): void;
  /** The back/forward list changed: a page committed, or the page changed its own entry. */
  historyChanged(view: WebView): void;
  errorReceived(view: WebView, error: WebResourceError): void;
  rendererGone(view: WebView, detail: android.webkit.RenderProcessGoneDetail): void;
  /** A certificate that is not trusted, already refused: the request at `url` goes no further. */
  certificateRefused(view: WebView, url: string): void;
}

/** What the chrome client reports; permissions and file choosers it answers by itself. */
export interface ChromeEvents {
  progressChanged(view: WebView, progress: number): void;
  /** True when a new window was handed back through `resultMsg`. */
  windowRequested(view: WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  /** A page's alert(), confirm() or prompt(), answered through `result` exactly once. */
  dialogRequested(
    view: WebView,
    kind: 'alert' | 'confirm' | 'prompt',
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): void;
}

/** What the stand-in web view of a new window reports. */
export interface PopupEvents {
  popupNavigates(view: WebView, target: NavigationTarget): void;
  popupGone(view: WebView): void;
}

/** Runs `action`; if it throws, answers `fallback` instead. */
export function guarded<T>(action: () => T, fallback: T): T {
  try {
    return action();
  } catch {
    return fallback;
  }
}

function declareClasses() {
  @NativeClass()
  class ShopWebViewClient extends android.webkit.WebViewClient {
    private events!: ClientEvents;

    constructor(events: ClientEvents) {
      super();
      this.events = events;
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- the runtime's typings give __native as any
      return global.__native(this);
    }

    // One method receives both Java overloads.
    override shouldOverrideUrlLoading(view: WebView, request: android.webkit.WebResourceRequest): boolean;
    override shouldOverrideUrlLoading(view: WebView, url: string): boolean;
    override shouldOverrideUrlLoading(view: WebView, target: NavigationTarget): boolean {
      return guarded(() => this.events.navigationRequested(view, target), true);
    }

    override onPageStarted(view: WebView, url: string, _favicon: android.graphics.Bitmap): void {
      guarded(() => this.events.pageStarted(view, url), undefined);
    }

    // The earliest point at which the previous page, or the WebView's error page, is no longer drawn.
    override onPageCommitVisible(view: WebView, url: string): void {
      guarded(() => this.events.pageCommitVisible(view, url), undefined);
    }

    override onPageFinished(view: WebView, url: string): void {
      guarded(() => this.events.pageFinished(view, url), undefined);
    }

    override doUpdateVisitedHistory(view: WebView, _url: string, _isReload: boolean): void {
      guarded(() => this.events.historyChanged(view), undefined);
    }

    // Both forms land here. Never call super: the framework's request form passes main-frame
    // errors on to the legacy form, which would report them twice.
    override onReceivedError(
      view: WebView,
      request: android.webkit.WebResourceRequest,
      error: android.webkit.WebResourceError,
    ): void;
    override onReceivedError(view: WebView, errorCode: number, description: string, failingUrl: string): void;
    override onReceivedError(
      view: WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      const legacy = arguments.length === 4;
      guarded(() => {
        if (legacy) {
          this.events.errorReceived(view, {
            errorCode: requestOrCode as number,
            description: String(errorOrDescription),
            url: failingUrl,
            isForMainFrame: true,
          });
          return;
        }
        const request = requestOrCode as android.webkit.WebResourceRequest;
        const error = errorOrDescription as android.webkit.WebResourceError;
        this.events.errorReceived(view, {
          errorCode: error.getErrorCode(),
          description: String(error.getDescription()),
          url: request.getUrl().toString(),
          isForMainFrame: request.isForMainFrame(),
        });
      }, undefined);
    }

    // Answering false, or not at all, lets the WebView kill the whole app.
    override onRenderProcessGone(view: WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
      guarded(() => this.events.rendererGone(view, detail), undefined);
      return true;
    }

    // Refused, as the framework's own answer is; the WebView then ends the load without an
    // error of its own, so the page before stays, or nothing shows at all.
    override onReceivedSslError(
      view: WebView,
      handler: android.webkit.SslErrorHandler,
      error: android.net.http.SslError,
    ): void {
      handler.cancel();
      guarded(() => this.events.certificateRefused(view, error.getUrl()), undefined);
    }
  }

  @NativeClass()
  class ShopChromeClient extends android.webkit.WebChromeClient {
    private events!: ChromeEvents;

    constructor(events: ChromeEvents) {
      super();
      this.events = events;
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- the runtime's typings give __native as any
      return global.__native(this);
    }

    override onProgressChanged(view: WebView, progress: number): void {
      guarded(() => this.events.progressChanged(view, progress), undefined);
    }

    // The WebView tells whether a gesture opened the window, but not which frame asked for it.
    override onCreateWindow(
      view: WebView,
      _isDialog: boolean,
      isUserGesture: boolean,
      resultMsg: android.os.Message,
    ): boolean {
      return guarded(() => this.events.windowRequested(view, isUserGesture, resultMsg), false);
    }

    // The page's dialogs are ours: answered true, the WebView shows none of its own. Should
    // our code throw before it answered, false leaves the dialog to the WebView.
    override onJsAlert(view: WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
      return guarded(() => (this.events.dialogRequested(view, 'alert', url, message, '', result), true), false);
    }

    override onJsConfirm(view: WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
      return guarded(() => (this.events.dialogRequested(view, 'confirm', url, message, '', result), true), false);
    }

    override onJsPrompt(
      view: WebView,
      url: string,
      message: string,
      defaultValue: string,
      result: android.webkit.JsPromptResult,
    ): boolean {
      return guarded(
        () => (this.events.dialogRequested(view, 'prompt', url, message, defaultValue ?? '', result), true),
        false,
      );
    }

    // Camera, microphone, MIDI, protected media and anything else: refused, nobody is asked.
    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      guarded(() => request.deny(), undefined);
    }

    // Refused and not remembered, so the next request is refused the same way.
    override onGeolocationPermissionsShowPrompt(
      origin: string,
      callback: android.webkit.GeolocationPermissions.Callback,
    ): void {
      guarded(() => callback.invoke(origin, false, false), undefined);
    }

    // The answer must be a Java Uri[]: a JS array would not reach the WebView as one.
    override onShowFileChooser(
      _view: WebView,
      callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      _params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      const noFiles = guarded<androidNative.Array<android.net.Uri> | null>(
        () => Array.create(android.net.Uri, 0) as androidNative.Array<android.net.Uri>,
        null,
      );
      // Without an answer of ours the WebView cancels the chooser by itself.
      if (!noFiles) return false;
      guarded(() => callback.onReceiveValue(noFiles), undefined);
      return true;
    }
  }

  // Serves the stand-in web view of a new window, which only tells where it was going.
  @NativeClass()
  class PopupClient extends android.webkit.WebViewClient {
    private events!: PopupEvents;

    constructor(events: PopupEvents) {
      super();
      this.events = events;
      // eslint-disable-next-line @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call -- the runtime's typings give __native as any
      return global.__native(this);
    }

    override shouldOverrideUrlLoading(view: WebView, request: android.webkit.WebResourceRequest): boolean;
    override shouldOverrideUrlLoading(view: WebView, url: string): boolean;
    override shouldOverrideUrlLoading(view: WebView, target: NavigationTarget): boolean {
      guarded(() => this.events.popupNavigates(view, target), undefined);
      return true;
    }

    // Some pages open their window without a navigation the client is asked about.
    override onPageStarted(view: WebView, url: string, _favicon: android.graphics.Bitmap): void {
      guarded(() => this.events.popupNavigates(view, url), undefined);
    }

    override onRenderProcessGone(view: WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
      guarded(() => this.events.popupGone(view), undefined);
      return true;
    }
  }

  return { ShopWebViewClient, ShopChromeClient, PopupClient };
}

let classes: ReturnType<typeof declareClasses> | null = null;

/** The back end's Java subclasses, declared the first time they are needed. */
export function nativeClasses(): ReturnType<typeof declareClasses> {
  classes ??= declareClasses();
  return classes;
}
