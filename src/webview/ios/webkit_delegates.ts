import type { NavigationHandlers, WebResourceError } from '../controller';
import type { FailureKind } from '../load_watch';
import { DISMISS_ACTION, TRY_AGAIN_ACTION } from './failure_panel';
import { type FileDownloads, isFileResponse } from './file_downloads';
import type { PageDialogs } from './page_dialogs';

export const ESTIMATED_PROGRESS = 'estimatedProgress';

// Schemes WebKit shows itself; javascript: URLs are WebKit's own to run.
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

// Native classes exist only in the iOS runtime, so they are declared on first use.
let delegates: ReturnType<typeof defineDelegates> | null = null;

function nativeDelegates(): ReturnType<typeof defineDelegates> {
  return (delegates ??= defineDelegates());
}

/** What the web view that shows the failure panel hears of its main frame's loads. */
export interface LoadWatcher {
  /** A main-frame navigation started, provisionally. */
  started(url: string): void;
  /** A main-frame load of `url` failed before anything of it showed; the page before stays. */
  provisionalFailed(url: string | undefined, kind: FailureKind): void;
  /** A main-frame page started to show. */
  committed(): void;
  /** The web content process is gone and the page with it. */
  contentProcessGone(): void;
}

/** The navigation delegate made for one set of handlers, and the web view watching its loads. */
export interface ShopNavigationDelegate extends WKNavigationDelegate {
  watcher: LoadWatcher | null;
  /** Where a file the web view cannot show is saved. */
  downloads: FileDownloads | null;
}

/** Makes the WKNavigationDelegate that reports WebKit's navigation events to `handlers`. */
export function makeNavigationDelegate(handlers: NavigationHandlers): ShopNavigationDelegate {
  return nativeDelegates().ShopNavigationDelegate.withHandlers(handlers);
}

/** Makes the WKUIDelegate: new windows load in the same web view, media capture prompts, the page's dialogs. */
export function makeUIDelegate(handlers: () => NavigationHandlers | null, dialogs: PageDialogs): WKUIDelegate {
  return nativeDelegates().ShopUIDelegate.withHandlers(handlers, dialogs);
}

/** Makes the target of the failure panel's buttons: TRY_AGAIN_ACTION and DISMISS_ACTION. */
export function makePanelTarget(onTryAgain: () => void, onDismiss: () => void): NSObject {
  return nativeDelegates().PanelTarget.withActions(onTryAgain, onDismiss);
}

// WKWebView draws no error page: a main-frame load that fails in Foundation leaves a blank or
// stale page, so every such failure is the panel's (no connection, host not found, a timeout,
// TLS and certificates, a bad server answer...). A cancelled load (-999) is no failure, and
// WebKit's own domain (a load interrupted by a download or a policy, a URL it can't show) is
// not the network's. App Transport Security refuses a plain http:// load (-1022).
function failureKind(error: NSError): FailureKind {
  if (error.domain !== NSURLErrorDomain || error.code === NSURLErrorCancelled) return 'ignored';
  if (error.code === NSURLErrorAppTransportSecurityRequiresSecureConnection) return 'cleartext';
  return 'unreachable';
}

/** Makes a key-value observer of "estimatedProgress" that reports whole percents. */
export function makeProgressObserver(onPercent: (percent: number) => void): NSObject {
  return nativeDelegates().ProgressObserver.withListener(onPercent);
}

// Math.round takes halves up, not away from zero.
function percentOf(fraction: number): number {
  const rounded = Math.round(Math.abs(fraction * 100));
  return fraction < 0 ? -rounded : rounded;
}

// A throw must never unwind into WebKit, and the page could do nothing with it anyway.
function guard(work: () => void): void {
  try {
    work();
  } catch {
    // dropped
  }
}

function pageUrl(webView: WKWebView): string {
  return webView.URL?.absoluteString ?? '';
}

function resourceError(error: NSError): WebResourceError {
  const description: unknown = error.userInfo.objectForKey(NSLocalizedDescriptionKey);
  const url: unknown = error.userInfo.objectForKey(NSURLErrorFailingURLStringErrorKey);
  return {
    errorCode: error.code,
    domain: error.domain,
    description: typeof description === 'string' ? description : '',
    url: typeof url === 'string' ? url : undefined,
  };
}

function isWebScheme(url: NSURL | null): boolean {
  const scheme = url?.scheme?.toLowerCase();
  return !url || !scheme || WEB_SCHEMES.has(scheme);
}

// WebKit would fail tel:, mailto: and app links without a word: the system opens them. A page
// has no business with the device's files, so file: goes nowhere, and an embedded frame (an
// ad, say) may open another app only when the shopper tapped a link in it. A frame is the one
// the action targets, or, for a new window, the one it came from.
function handToOtherApp(url: NSURL, action: WKNavigationAction): void {
  const byFrame = (!!action.targetFrame && !action.targetFrame.mainFrame) || action.sourceFrame?.mainFrame === false;
  const tapped = action.navigationType === WKNavigationType.LinkActivated;
  if (url.scheme?.toLowerCase() !== 'file' && (!byFrame || tapped)) {
    UIApplication.sharedApplication.openURLOptionsCompletionHandler(url, NSDictionary.dictionary(), () => {});
  }
}

// The app decides first; then WebKit is kept to what it can show.
async function policyFor(handlers: NavigationHandlers, action: WKNavigationAction): Promise<WKNavigationActionPolicy> {
  const url = action.request.URL;
  const decision = await handlers.onNavigationRequest({
    url: url?.absoluteString ?? '',
    // A new window has no target frame, and is not the main frame.
    isMainFrame: action.targetFrame?.mainFrame ?? false,
  });
  if (decision !== 'allow') return WKNavigationActionPolicy.Cancel;
  if (!url || isWebScheme(url)) return WKNavigationActionPolicy.Allow;
  handToOtherApp(url, action);
  return WKNavigationActionPolicy.Cancel;
}

function defineDelegates() {
  @NativeClass()
  class ShopNavigationDelegate extends NSObject implements WKNavigationDelegate {
    static ObjCProtocols = [WKNavigationDelegate];
    declare handlers: NavigationHandlers;
    declare watcher: LoadWatcher | null;
    declare downloads: FileDownloads | null;

    static withHandlers(handlers: NavigationHandlers): ShopNavigationDelegate {
      const delegate = ShopNavigationDelegate.new() as ShopNavigationDelegate;
      delegate.handlers = handlers;
      delegate.watcher = null;
      delegate.downloads = null;
      return delegate;
    }

    // A file rather than a page becomes a download; without an answer WebKit would show a
    // page and drop a file it cannot show ("Frame load interrupted").
    webViewDecidePolicyForNavigationResponseDecisionHandler(
      _webView: WKWebView,
      response: WKNavigationResponse,
      decisionHandler: (policy: WKNavigationResponsePolicy) => void,
    ): void {
      let download = false;
      guard(() => {
        download = !!this.downloads && isFileResponse(response);
      });
      decisionHandler(download ? WKNavigationResponsePolicy.Download : WKNavigationResponsePolicy.Allow);
    }

    webViewNavigationResponseDidBecomeDownload(
      _webView: WKWebView,
      _response: WKNavigationResponse,
      download: WKDownload,
    ): void {
      guard(() => this.downloads?.adopt(download));
    }

    webViewDecidePolicyForNavigationActionDecisionHandler(
      _webView: WKWebView,
      action: WKNavigationAction,
      decisionHandler: (policy: WKNavigationActionPolicy) => void,
    ): void {
      // WebKit needs exactly one answer; an app that fails to decide has said no.
      policyFor(this.handlers, action).then(decisionHandler, () => decisionHandler(WKNavigationActionPolicy.Cancel));
    }

    webViewDidStartProvisionalNavigation(webView: WKWebView, _navigation: WKNavigation): void {
      guard(() => this.watcher?.started(pageUrl(webView)));
      guard(() => this.handlers.onPageStarted(pageUrl(webView)));
    }

    // Called for the main frame only: the page that replaces a failed one is showing.
    webViewDidCommitNavigation(_webView: WKWebView, _navigation: WKNavigation): void {
      guard(() => this.watcher?.committed());
    }

    webViewDidFinishNavigation(webView: WKWebView, _navigation: WKNavigation): void {
      guard(() => this.handlers.onPageFinished(pageUrl(webView)));
    }

    // Provisional navigations are the main frame's; a cancelled one (-999) is no network failure.
    webViewDidFailProvisionalNavigationWithError(_webView: WKWebView, _navigation: WKNavigation, error: NSError): void {
      const reported = resourceError(error);
      guard(() => this.handlers.onWebResourceError(reported));
      guard(() => this.watcher?.provisionalFailed(reported.url, failureKind(error)));
    }

    webViewDidFailNavigationWithError(_webView: WKWebView, _navigation: WKNavigation, error: NSError): void {
      guard(() => this.handlers.onWebResourceError(resourceError(error)));
    }

    // Reported, then the page comes back: iOS ends the process under memory pressure, often
    // while the app is in the background, and leaves a blank page.
    webViewWebContentProcessDidTerminate(_webView: WKWebView): void {
      guard(() =>
        this.handlers.onWebResourceError({
          errorCode: WKErrorCode.WebContentProcessTerminated,
          domain: WKErrorDomain,
          description: '',
        }),
      );
      guard(() => this.watcher?.contentProcessGone());
    }
  }

  @NativeClass()
  class ShopUIDelegate extends NSObject implements WKUIDelegate {
    static ObjCProtocols = [WKUIDelegate];
    declare handlers: () => NavigationHandlers | null;
    declare dialogs: PageDialogs;

    static withHandlers(handlers: () => NavigationHandlers | null, dialogs: PageDialogs): ShopUIDelegate {
      const delegate = ShopUIDelegate.new() as ShopUIDelegate;
      delegate.handlers = handlers;
      delegate.dialogs = dialogs;
      return delegate;
    }

    // Without these WebKit answers by itself (alert as OK, confirm and prompt as Cancel), so
    // a shop's "Remove this item?" could never be confirmed.
    webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler(
      webView: WKWebView,
      message: string,
      frame: WKFrameInfo,
      completionHandler: () => void,
    ): void {
      this.dialogs.show(webView, frame, 'alert', message, null, () => completionHandler());
    }

    webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
      webView: WKWebView,
      message: string,
      frame: WKFrameInfo,
      completionHandler: (ok: boolean) => void,
    ): void {
      this.dialogs.show(webView, frame, 'confirm', message, null, (ok) => completionHandler(ok));
    }

    webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler(
      webView: WKWebView,
      prompt: string,
      defaultText: string | null,
      frame: WKFrameInfo,
      completionHandler: (text: string | null) => void,
    ): void {
      this.dialogs.show(webView, frame, 'prompt', prompt, defaultText, (ok, text) =>
        completionHandler(ok ? text : null),
      );
    }

    webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
      webView: WKWebView,
      _configuration: WKWebViewConfiguration,
      action: WKNavigationAction,
      _windowFeatures: WKWindowFeatures,
    ): WKWebView | null {
      // The app has one web view: a page meant for another window opens in this one.
      guard(() => {
        if (action.targetFrame?.mainFrame) return;
        const url = action.request.URL;
        if (!url || isWebScheme(url)) {
          webView.loadRequest(action.request);
          return;
        }
        // Loaded here it would count as the main frame's: decided with the frame that asked.
        const handlers = this.handlers();
        if (!handlers) return;
        void Promise.resolve(handlers.onNavigationRequest({ url: url.absoluteString ?? '', isMainFrame: false })).then(
          (decision) => {
            if (decision === 'allow') guard(() => handToOtherApp(url, action));
          },
          () => {},
        );
      });
      return null;
    }

    webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
      _webView: WKWebView,
      _origin: WKSecurityOrigin,
      _frame: WKFrameInfo,
      _type: WKMediaCaptureType,
      decisionHandler: (decision: WKPermissionDecision) => void,
    ): void {
      // The user decides, in WebKit's own prompt.
      decisionHandler(WKPermissionDecision.Prompt);
    }
  }

  @NativeClass()
  class ProgressObserver extends NSObject {
    declare onPercent: (percent: number) => void;

    static withListener(onPercent: (percent: number) => void): ProgressObserver {
      const observer = ProgressObserver.new() as ProgressObserver;
      observer.onPercent = onPercent;
      return observer;
    }

    override observeValueForKeyPathOfObjectChangeContext(
      keyPath: string | null,
      _object: unknown,
      change: NSDictionary<string, unknown> | null,
      _context: interop.Pointer | null,
    ): void {
      guard(() => {
        const fraction: unknown = keyPath === ESTIMATED_PROGRESS ? change?.objectForKey(NSKeyValueChangeNewKey) : null;
        if (typeof fraction === 'number') this.onPercent(percentOf(fraction));
      });
    }
  }

  @NativeClass()
  class PanelTarget extends NSObject {
    static ObjCExposedMethods = {
      [TRY_AGAIN_ACTION]: { returns: interop.types.void, params: [] },
      [DISMISS_ACTION]: { returns: interop.types.void, params: [] },
    };
    declare onTryAgain: () => void;
    declare onDismiss: () => void;

    static withActions(onTryAgain: () => void, onDismiss: () => void): PanelTarget {
      const target = PanelTarget.new() as PanelTarget;
      target.onTryAgain = onTryAgain;
      target.onDismiss = onDismiss;
      return target;
    }

    tryAgain(): void {
      guard(() => this.onTryAgain());
    }

    dismiss(): void {
      guard(() => this.onDismiss());
    }
  }

  return { ShopNavigationDelegate, ShopUIDelegate, ProgressObserver, PanelTarget };
}
