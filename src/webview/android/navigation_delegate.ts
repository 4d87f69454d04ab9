import type { NavigationDecision, NavigationHandlers, WebResourceError } from '../controller';
import { MAX_REDIRECTS, isWebUrl } from '../load_failure';
import { FailureKind, httpsForm } from '../load_watch';
import type { PlatformNavigationDelegate } from '../platform';
import { ClientEvents, guarded, nativeClasses } from './native_classes';
import { DownloadReport, saveDownload } from './downloads';
import { handToSystem, kindOf, schemeOf } from './other_apps';

type WebView = android.webkit.WebView;

/** The web view a delegate is installed on, as the delegate drives it. */
export interface NavigationHost {
  /** Whether `view` is the web view on screen now, not a dead or stand-in one. */
  shows(view: WebView): boolean;
  /** Loads a whole page; without headers it is the plain one-argument load. */
  load(url: string, headers?: java.util.HashMap<string, string>): void;
  /** A main-frame page started: loading, or (for a page that fails) about to fail. */
  pageStarted(url: string): void;
  /** A page is drawn now (or finished loading): the one that started last, or its error page. */
  pageShown(): void;
  /** A main-frame load of `url` failed; the WebView shows its error page for it. */
  mainFrameFailed(url: string, kind: FailureKind): void;
  /** A main-frame load of `url` was refused before it drew anything; the page before stays. */
  mainFrameRefused(url: string): void;
  /** The back/forward list changed. */
  historyChanged(): void;
  replaceDeadWebView(view: WebView): void;
}

// WebViewClient.ERROR_UNSAFE_RESOURCE's value: the field exists from API 26 on, and reading it
// on an older system fails, where no error has this code anyway.
const ERROR_UNSAFE_RESOURCE = -16;

// Every main-frame error the WebView reports comes with its own error page, which the panel
// covers. Net errors it has no code for arrive as ERROR_UNKNOWN, the cleartext refusal among
// them (AwWebResourceError.convertErrorCode); ERR_ABORTED (a load stopped, taken over or
// answered 204) and HTTP error statuses never reach onReceivedError
// (AwContentsClientBridge.onReceivedError). A safe-browsing interstitial speaks for itself.
function failureKind(error: WebResourceError): FailureKind {
  if (error.errorCode === ERROR_UNSAFE_RESOURCE) return 'ignored';
  if (error.description.includes('ERR_CLEARTEXT_NOT_PERMITTED')) return 'cleartext';
  return 'unreachable';
}

/** One navigation the web view asked about. */
export interface Navigation {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly hasGesture: boolean;
  /** A request the WebView re-issues for a redirect it was answered with. */
  readonly isRedirect?: boolean;
  /** It may come from an embedded frame: it may open another app only on a gesture. */
  readonly byFrame?: boolean;
  readonly headers?: java.util.HashMap<string, string>;
}

/** Reads either form of shouldOverrideUrlLoading's argument. */
export function navigationOf(target: android.webkit.WebResourceRequest | string): Navigation {
  if (target instanceof android.webkit.WebResourceRequest) {
    return {
      url: target.getUrl().toString(),
      isMainFrame: target.isForMainFrame(),
      hasGesture: target.hasGesture(),
      isRedirect: target.isRedirect(),
      // A copy: the request's own map is not ours to keep once the callback returns.
      headers: new java.util.HashMap<string, string>(target.getRequestHeaders()),
    };
  }
  return { url: String(target), isMainFrame: true, hasGesture: false };
}

type Answer = NavigationDecision | PromiseLike<NavigationDecision>;

function isPromiseLike(answer: Answer): answer is PromiseLike<NavigationDecision> {
  return typeof (answer as PromiseLike<NavigationDecision>).then === 'function';
}

// Acts once the answer is allow, whether it came at once or later.
function whenAllowed(answer: Answer, act: () => void): void {
  if (answer === 'allow') {
    act();
  } else if (isPromiseLike(answer)) {
    answer.then((decision) => {
      if (decision === 'allow') guarded(act, undefined);
    });
  }
}

/**
 * The Android form of one set of navigation handlers: the web view client and the download
 * listener, made with the set and installed on the web view with it.
 */
export class AndroidNavigationDelegate implements PlatformNavigationDelegate, ClientEvents {
  readonly client: android.webkit.WebViewClient;
  readonly downloadListener: android.webkit.DownloadListener;
  private host: NavigationHost | null = null;
  private reloadedDownload: string | null = null;
  // The main-frame navigation under way: where it began, and the redirects re-issued since.
  // A page that starts ends it: the WebView reports onPageStarted as a navigation commits
  // (AwWebContentsObserver.didFinishNavigation), never between the redirects it is asked about.
  private navigationUrl: string | null = null;
  // Where that navigation is being fetched from now: its start, or the redirect last sent to.
  private fetching: string | null = null;
  private redirects = 0;
  // A page may send the shopper to another app by itself (a payment page handing over to the
  // bank's app, say) once, and again only after the shopper did something or another page
  // started: a page that keeps doing it would throw them out of the shop each time they came
  // back. (A form's POST reaches no handler, so its answer page is known only by its start.)
  private handedOffUnasked = false;

  constructor(readonly handlers: NavigationHandlers) {
    this.client = new (nativeClasses().ShopWebViewClient)(this);
    this.downloadListener = new android.webkit.DownloadListener({
      onDownloadStart: (url: string, userAgent: string, contentDisposition: string, mimeType: string) =>
        guarded(
          () =>
            this.downloadStarted({
              url: String(url),
              userAgent: userAgent ?? '',
              contentDisposition: contentDisposition ?? '',
              mimeType: mimeType ?? '',
            }),
          undefined,
        ),
    });
  }

  attach(host: NavigationHost | null): void {
    this.host = host;
  }

  install(web: WebView): void {
    web.setWebViewClient(this.client);
    web.setDownloadListener(this.downloadListener);
  }

  navigationRequested(view: WebView, target: android.webkit.WebResourceRequest | string): boolean {
    const host = this.host;
    if (!host?.shows(view)) return true;
    const navigation = navigationOf(target);
    if (navigation.hasGesture) this.handedOffUnasked = false;
    if (navigation.isMainFrame && navigation.isRedirect) {
      // A start the WebView did not ask about (a form's POST, a step back, a load of the
      // app's) is known only by its first redirect.
      this.navigationUrl ??= navigation.url;
      this.fetching = navigation.url;
      // Each redirect is loaded afresh, so the WebView's own limit never trips: count here.
      if (++this.redirects > MAX_REDIRECTS) {
        this.redirectLoop(host, navigation.url);
        return true;
      }
    } else if (navigation.isMainFrame) {
      this.navigationBegins(navigation.url);
    }
    return this.decide(navigation);
  }

  /** A new main-frame navigation to `url`: redirects are counted from none again. */
  navigationBegins(url: string): void {
    this.navigationUrl = url;
    this.fetching = url;
    this.redirects = 0;
  }

  /** Puts a navigation to the handler; answers whether the web view must not go on by itself. */
  decide(navigation: Navigation): boolean {
    const { url, isMainFrame } = navigation;
    const answer = this.ask(url, isMainFrame);
    const kind = kindOf(url);
    if (!isMainFrame && (kind === 'web' || kind === 'in-page')) {
      // A frame goes on in place, not as a load of the whole page; the WebView needs the
      // answer now, so a decision that comes later keeps the frame where it was.
      return answer !== 'allow';
    }
    whenAllowed(answer, () => this.open(navigation));
    return true;
  }

  pageStarted(view: WebView, url: string): void {
    if (!this.host?.shows(view)) return;
    this.navigationUrl = null;
    this.fetching = null;
    this.redirects = 0;
    this.handedOffUnasked = false;
    this.host.pageStarted(url);
    this.handlers.onPageStarted(url);
  }

  pageCommitVisible(view: WebView): void {
    if (this.host?.shows(view)) this.host.pageShown();
  }

  historyChanged(view: WebView): void {
    if (this.host?.shows(view)) this.host.historyChanged();
  }

  pageFinished(view: WebView, url: string): void {
    if (!this.host?.shows(view)) return;
    this.host.pageShown();
    this.handlers.onPageFinished(url);
  }

  errorReceived(view: WebView, error: WebResourceError): void {
    const host = this.host;
    if (!host?.shows(view)) return;
    guarded(() => this.handlers.onWebResourceError(error), undefined);
    if (error.isForMainFrame && isWebUrl(error.url)) host.mainFrameFailed(error.url, failureKind(error));
  }

  // Also asked for a page's images and scripts: only the page being fetched brings the panel
  // up, and "Try again" starts its navigation again.
  certificateRefused(view: WebView, url: string): void {
    const host = this.host;
    const failed = this.navigationUrl;
    if (!host?.shows(view) || !failed || url !== this.fetching || !isWebUrl(failed)) return;
    host.mainFrameRefused(failed);
  }

  private redirectLoop(host: NavigationHost, url: string): void {
    const failed = this.navigationUrl ?? url;
    guarded(
      () =>
        this.handlers.onWebResourceError({
          errorCode: android.webkit.WebViewClient.ERROR_REDIRECT_LOOP,
          description: 'net::ERR_TOO_MANY_REDIRECTS',
          url,
          isForMainFrame: true,
        }),
      undefined,
    );
    if (isWebUrl(failed)) host.mainFrameFailed(failed, 'unreachable');
  }

  rendererGone(view: WebView, detail: android.webkit.RenderProcessGoneDetail): void {
    const host = this.host;
    if (!host?.shows(view)) return;
    guarded(
      () =>
        this.handlers.onWebResourceError({
          errorCode: android.webkit.WebViewClient.ERROR_UNKNOWN,
          description: detail.didCrash() ? "The page's renderer crashed" : "The system stopped the page's renderer",
          domain: 'RenderProcessGone',
          isForMainFrame: true,
        }),
      undefined,
    );
    host.replaceDeadWebView(view);
  }

  // A failed answer, now or later, counts as prevent.
  private ask(url: string, isMainFrame: boolean): Answer {
    try {
      const answer = this.handlers.onNavigationRequest({ url, isMainFrame });
      return isPromiseLike(answer) ? Promise.resolve(answer).catch(() => 'prevent' as const) : answer;
    } catch {
      return 'prevent';
    }
  }

  private open({ url, isMainFrame, hasGesture, byFrame, headers }: Navigation): void {
    const host = this.host;
    if (!host) return;
    switch (kindOf(url)) {
      case 'web': {
        // Cleartext is refused: a page's http:// link opens as https://, as browsers' HTTPS-first modes do.
        const target = isMainFrame ? httpsForm(url) : url;
        if (isMainFrame) this.fetching = target;
        host.load(target, headers);
        return;
      }
      case 'other-app': {
        if (!hasGesture) {
          // A frame (often someone else's) may open an app only when the user tapped it.
          if ((byFrame ?? !isMainFrame) || this.handedOffUnasked) return;
          this.handedOffUnasked = true;
        }
        const { opened, fallbackUrl } = handToSystem(url);
        if (!opened && fallbackUrl && isMainFrame) host.load(fallbackUrl);
        return;
      }
      default:
        return;
    }
  }

  private downloadStarted(download: DownloadReport): void {
    const { url } = download;
    if (!this.host) return;
    whenAllowed(this.ask(url, true), () => {
      if (kindOf(url) !== 'web') {
        this.refuseDownload(url);
        return;
      }
      // Loaded once already, the WebView only reports it again: save it with the WebView's cookies.
      if (url === this.reloadedDownload) {
        saveDownload(download);
        return;
      }
      this.reloadedDownload = url;
      this.host?.load(url);
    });
  }

  // A blob: or data: file lives only inside the page, and only a script bridge, which the
  // app does not have, could carry it out: the download is refused, and says so.
  private refuseDownload(url: string): void {
    const scheme = schemeOf(url);
    if (scheme !== 'blob' && scheme !== 'data') return;
    this.handlers.onWebResourceError({
      errorCode: android.webkit.WebViewClient.ERROR_UNSUPPORTED_SCHEME,
      description: `A ${scheme}: download can't be saved by the app`,
      // A data: URL carries the whole file; its header says enough.
      url: scheme === 'data' ? url.slice(0, Math.max(url.indexOf(','), 0)) : url,
      isForMainFrame: true,
    });
  }
}
