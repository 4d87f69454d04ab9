import { PlatformNavigationDelegate, PlatformWebView, getWebViewPlatform } from './platform';

/** The navigation-request handler's answer. */
export type NavigationDecision = 'allow' | 'prevent';

export enum JavaScriptMode {
  disabled = 'disabled',
  unrestricted = 'unrestricted',
}

/** A navigation the web view is about to make. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A failure the web view reported while loading. */
export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly domain?: string;
  readonly url?: string;
  readonly isForMainFrame?: boolean;
}

/** What a load hands the web view. */
export interface LoadRequestParams {
  readonly url: string;
  readonly method: 'get' | 'post';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** The five callbacks the web view reports to. All run on the UI event loop. */
export interface NavigationHandlers {
  readonly onProgress: (progress: number) => void;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
  /** May answer at once or later; the web view waits for the answer either way. */
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
}

/** Raised when there is no web view to drive: none registered, or the system's failed. */
export class WebViewUnavailableError extends Error {
  override readonly name = 'WebViewUnavailableError';
}

function requirePlatform() {
  const platform = getWebViewPlatform();
  if (!platform) throw new WebViewUnavailableError('No web view is available on this system');
  return platform;
}

/** One set of navigation handlers, made ready for the registered web view. */
export class NavigationDelegate {
  /** @internal */
  readonly platform: PlatformNavigationDelegate;

  constructor(readonly handlers: NavigationHandlers) {
    this.platform = requirePlatform().createNavigationDelegate(handlers);
  }
}

/**
 * Drives one web view of the registered back end. Creating it is immediate and creates the
 * web view; every other operation is a request that takes effect later on the event loop,
 * in the order the requests were made. Once released, requests are dropped.
 */
export class WebViewController {
  private web: PlatformWebView | null;

  constructor() {
    try {
      this.web = requirePlatform().createWebView();
    } catch (error) {
      if (error instanceof WebViewUnavailableError) throw error;
      throw new WebViewUnavailableError(`The web view could not be created: ${String(error)}`);
    }
  }

  /** The native view to show; it belongs to the controller. */
  get nativeView(): unknown {
    return this.web?.nativeView ?? null;
  }

  /**
   * The native view to show in the window that `context` belongs to (the context the host's
   * views are made with). Immediate: after the web view left a window, it is made again for
   * this one, on the page and with the history it had.
   */
  nativeViewFor(context: unknown): unknown {
    this.web?.enterWindow(context);
    return this.nativeView;
  }

  /**
   * Immediate: the window the native view is shown in goes, but the controller stays for the
   * window that is made in its place (Android re-creating its activity).
   */
  leaveWindow(): void {
    this.web?.leaveWindow();
  }

  get released(): boolean {
    return this.web === null;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.later((web) => web.setJavaScriptEnabled(mode === JavaScriptMode.unrestricted));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.later((web) => web.setNavigationDelegate(delegate.platform));
  }

  loadRequest(params: LoadRequestParams): Promise<void> {
    return this.later((web) => web.loadRequest(params));
  }

  /** Loads `url` by GET with no headers and no body. */
  loadUrl(url: string): Promise<void> {
    return this.loadRequest({ url, method: 'get', headers: {} });
  }

  canGoBack(): Promise<boolean> {
    return this.later((web) => web.canGoBack(), false);
  }

  goBack(): Promise<void> {
    return this.later((web) => web.goBack());
  }

  /** Lets the web view go; later requests do nothing. */
  release(): void {
    const web = this.web;
    this.web = null;
    web?.dispose();
  }

  private later<T>(request: (web: PlatformWebView) => T | Promise<T>, whenReleased?: T): Promise<T> {
    return Promise.resolve().then(() => (this.web ? request(this.web) : (whenReleased as T)));
  }
}
