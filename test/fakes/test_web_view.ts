// A web view back end for scenarios above the native layer. It behaves like a browser
// engine seen from outside: loads commit later on the event loop, a newer load cancels one
// that has not committed yet, history is real, and the network sees every request.
import { FakeNativeView } from './core';
import type { LoadRequestParams, NavigationHandlers } from '../../src/webview/controller';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../../src/webview/platform';

export interface SeenRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** How long a page takes to commit once requested. */
export const LOAD_LATENCY_MS = 50;

export class TestWebView implements PlatformWebView {
  readonly nativeView = new FakeNativeView('TestWebView');
  readonly network: SeenRequest[] = [];
  /** Operations in the order the web view received them. */
  readonly received: string[];
  javaScriptEnabled = false;
  handlers: NavigationHandlers | null = null;
  disposed = false;
  /** Set to make the next can-go-back queries fail. */
  canGoBackFails = false;
  private readonly history: string[] = [];
  private index = -1;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(received: string[] = []) {
    this.received = received;
  }

  get currentUrl(): string | null {
    return this.history[this.index] ?? null;
  }

  get entries(): readonly string[] {
    return this.history.slice(0, this.index + 1);
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.received.push(`javaScript ${enabled}`);
    this.javaScriptEnabled = enabled;
  }

  setNavigationDelegate(delegate: PlatformNavigationDelegate): void {
    this.received.push('navigationDelegate');
    this.handlers = delegate.handlers;
  }

  loadRequest(params: LoadRequestParams): void {
    this.assertAlive();
    this.received.push(`load ${params.method.toUpperCase()} ${params.url}`);
    this.network.push({
      url: params.url,
      method: params.method.toUpperCase(),
      headers: params.headers,
      body: params.body,
    });
    if (this.pending) clearTimeout(this.pending);
    this.handlers?.onPageStarted(params.url);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.history.splice(this.index + 1);
      this.history.push(params.url);
      this.index = this.history.length - 1;
      this.handlers?.onProgress(100);
      this.handlers?.onPageFinished(params.url);
    }, LOAD_LATENCY_MS);
  }

  canGoBack(): Promise<boolean> {
    this.received.push('canGoBack');
    const answer = this.index > 0;
    const fails = this.canGoBackFails;
    return new Promise((resolve, reject) =>
      setTimeout(() => (fails ? reject(new Error('web view did not answer')) : resolve(answer)), 1),
    );
  }

  goBack(): void {
    this.received.push('goBack');
    setTimeout(() => {
      if (this.index > 0) this.index -= 1;
    }, 1);
  }

  // Like iOS, this engine keeps its one view whatever happens to the window.
  leaveWindow(): void {}

  enterWindow(_context: unknown): void {}

  dispose(): void {
    this.received.push('dispose');
    this.disposed = true;
    if (this.pending) clearTimeout(this.pending);
  }

  /** The user taps a link on the page: the web view asks the app first. */
  async tapLink(url: string, isMainFrame = true): Promise<void> {
    const decision = this.handlers ? await this.handlers.onNavigationRequest({ url, isMainFrame }) : 'allow';
    if (decision === 'allow') this.loadRequest({ url, method: 'get', headers: {} });
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('This web view was destroyed');
  }
}

export class TestWebViewPlatform implements WebViewPlatform {
  readonly name = 'test web view';
  readonly webViews: TestWebView[] = [];
  /** Set to make creating a web view fail, as a missing system web view does. */
  createFails: Error | null = null;

  /** `timeline`, if given, is shared by every web view this back end makes. */
  constructor(private readonly timeline?: string[]) {}

  createWebView(): TestWebView {
    if (this.createFails) throw this.createFails;
    const web = new TestWebView(this.timeline);
    this.webViews.push(web);
    return web;
  }

  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate {
    return { handlers };
  }
}
