import type { NavigationHandlers, WebResourceError } from '../controller';

export const ESTIMATED_PROGRESS = 'estimatedProgress';

// Schemes WebKit shows itself; javascript: URLs are WebKit's own to run.
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

// Native classes exist only in the iOS runtime, so they are declared on first use.
let delegates: ReturnType<typeof defineDelegates> | null = null;

function nativeDelegates(): ReturnType<typeof defineDelegates> {
  return (delegates ??= defineDelegates());
}

/** Makes the WKNavigationDelegate that reports WebKit's navigation events to `handlers`. */
export function makeNavigationDelegate(handlers: NavigationHandlers): WKNavigationDelegate {
  return nativeDelegates().ShopNavigationDelegate.withHandlers(handlers);
}

/** Makes the WKUIDelegate: new windows load in the same web view, media capture prompts. */
export function makeUIDelegate(): WKUIDelegate {
  return nativeDelegates().ShopUIDelegate.new() as WKUIDelegate;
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
  const description = error.userInfo.objectForKey(NSLocalizedDescriptionKey);
  const url = error.userInfo.objectForKey(NSURLErrorFailingURLStringErrorKey);
  return {
    errorCode: error.code,
    domain: error.domain,
    description: typeof description === 'string' ? description : '',
    url: typeof url === 'string' ? url : undefined,
  };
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
  const scheme = url?.scheme?.toLowerCase();
  if (!url || !scheme || WEB_SCHEMES.has(scheme)) return WKNavigationActionPolicy.Allow;
  // WebKit would fail tel:, mailto: and app links without a word: the system opens them.
  // A page has no business with the device's files, so file: goes nowhere, and an embedded
  // frame (an ad, say) may open another app only when the shopper tapped a link in it.
  const inSubFrame = !!action.targetFrame && !action.targetFrame.mainFrame;
  const tapped = action.navigationType === WKNavigationType.LinkActivated;
  if (scheme !== 'file' && (!inSubFrame || tapped)) {
    UIApplication.sharedApplication.openURLOptionsCompletionHandler(url, NSDictionary.dictionary(), () => {});
  }
  return WKNavigationActionPolicy.Cancel;
}

function defineDelegates() {
  @NativeClass()
  class ShopNavigationDelegate extends NSObject implements WKNavigationDelegate {
    static ObjCProtocols = [WKNavigationDelegate];
    declare handlers: NavigationHandlers;

    static withHandlers(handlers: NavigationHandlers): ShopNavigationDelegate {
      const delegate = ShopNavigationDelegate.new() as ShopNavigationDelegate;
      delegate.handlers = handlers;
      return delegate;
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
      guard(() => this.handlers.onPageStarted(pageUrl(webView)));
    }

    webViewDidFinishNavigation(webView: WKWebView, _navigation: WKNavigation): void {
      guard(() => this.handlers.onPageFinished(pageUrl(webView)));
    }

    webViewDidFailProvisionalNavigationWithError(_webView: WKWebView, _navigation: WKNavigation, error: NSError): void {
      guard(() => this.handlers.onWebResourceError(resourceError(error)));
    }

    webViewDidFailNavigationWithError(_webView: WKWebView, _navigation: WKNavigation, error: NSError): void {
      guard(() => this.handlers.onWebResourceError(resourceError(error)));
    }

    webViewWebContentProcessDidTerminate(_webView: WKWebView): void {
      // Reported only; the page is not reloaded.
      guard(() =>
        this.handlers.onWebResourceError({
          errorCode: WKErrorCode.WebContentProcessTerminated,
          domain: WKErrorDomain,
          description: '',
        }),
      );
    }
  }

  @NativeClass()
  class ShopUIDelegate extends NSObject implements WKUIDelegate {
    static ObjCProtocols = [WKUIDelegate];

    webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
      webView: WKWebView,
      _configuration: WKWebViewConfiguration,
      action: WKNavigationAction,
      _windowFeatures: WKWindowFeatures,
    ): WKWebView | null {
      // The app has one web view: a page meant for another window opens in this one.
      guard(() => {
        if (!action.targetFrame?.mainFrame) webView.loadRequest(action.request);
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
        const fraction = keyPath === ESTIMATED_PROGRESS ? change?.objectForKey(NSKeyValueChangeNewKey) : null;
        if (typeof fraction === 'number') this.onPercent(percentOf(fraction));
      });
    }
  }

  return { ShopNavigationDelegate, ShopUIDelegate, ProgressObserver };
}
