// WebKit's WKWebView and its companions, modelled on Apple's reference: the configuration is
// copied when the web view is made; delegates are held weakly; every navigation, main frame
// and sub-frame alike, is put to the navigation delegate first and waits for exactly one
// answer; a newer main-frame load replaces one still waiting for its answer and cancels one
// still provisional; commits build a real back-forward list; callbacks arrive later on the
// event loop; estimatedProgress is key-value observable. The page side of a scenario (taps,
// scripts, camera requests, a crashing content process) is driven through the fake-only
// methods at the end of FakeWKWebView.
import {
  NSData,
  NSHTTPURLResponse,
  NSMutableURLRequest,
  NSURL,
  NSURLErrorAppTransportSecurityRequiresSecureConnection,
  NSURLErrorCancelled,
  NSURLErrorDomain,
  NSURLErrorNotConnectedToInternet,
  NSURLRequest,
  files,
  makeError,
  pathOf,
} from './foundation';
import type { NSError } from './foundation';
import { NSObject, Protocol, WeakSlot, deliver, exposes, nativeClass, onceBlock, send } from './objc';
import { windowAbove } from './uikit';
import type { UIWindow } from './uikit';
import { NETWORK_LATENCY_MS, PROGRESS_STEP_MS, world } from './world';
import type { LoadError, PageBehaviour } from './world';

export const WKNavigationActionPolicy = Object.freeze({ Cancel: 0, Allow: 1, Download: 2 });
export const WKNavigationResponsePolicy = Object.freeze({ Cancel: 0, Allow: 1, Download: 2 });
/** What a navigation ends with when its response is not shown (ignored, or made a download). */
export const WebKitErrorFrameLoadInterruptedByPolicyChange = 102;
// What WebKit shows in place: pages, text, images and PDF.
const SHOWABLE = /^(text\/|image\/)|^application\/(pdf|xhtml\+xml|json|javascript)$/;
// NSUIntegerMax in Objective-C: every bit set, which the bridge reads as -1.
export const WKAudiovisualMediaTypes = Object.freeze({ None: 0, Audio: 1, Video: 2, All: -1 });
export const WKPermissionDecision = Object.freeze({ Prompt: 0, Grant: 1, Deny: 2 });
export const WKMediaCaptureType = Object.freeze({ Camera: 0, Microphone: 1, CameraAndMicrophone: 2 });
export const WKNavigationType = Object.freeze({
  LinkActivated: 0,
  FormSubmitted: 1,
  BackForward: 2,
  Reload: 3,
  FormResubmitted: 4,
  Other: -1,
});
export const WKErrorCode = Object.freeze({ Unknown: 1, WebContentProcessTerminated: 2, WebViewInvalidated: 3 });
export const WKErrorDomain = 'WKErrorDomain';
export const WebKitErrorDomain = 'WebKitErrorDomain';
/** WebKitErrorCannotShowURL: what an allowed navigation to a scheme WebKit has no loader for ends with. */
export const WebKitErrorCannotShowURL = 101;

export const WKNavigationDelegate = new Protocol('WKNavigationDelegate', [
  'webViewAuthenticationChallengeShouldAllowDeprecatedTLS',
  'webViewDecidePolicyForNavigationActionDecisionHandler',
  'webViewDecidePolicyForNavigationActionPreferencesDecisionHandler',
  'webViewDecidePolicyForNavigationResponseDecisionHandler',
  'webViewDidCommitNavigation',
  'webViewDidFailNavigationWithError',
  'webViewDidFailProvisionalNavigationWithError',
  'webViewDidFinishNavigation',
  'webViewDidReceiveAuthenticationChallengeCompletionHandler',
  'webViewDidReceiveServerRedirectForProvisionalNavigation',
  'webViewDidStartProvisionalNavigation',
  'webViewNavigationActionDidBecomeDownload',
  'webViewNavigationResponseDidBecomeDownload',
  'webViewShouldGoToBackForwardListItemWillUseInstantBackCompletionHandler',
  'webViewWebContentProcessDidTerminate',
]);

export const WKUIDelegate = new Protocol('WKUIDelegate', [
  'webViewCommitPreviewingViewController',
  'webViewContextMenuConfigurationForElementCompletionHandler',
  'webViewContextMenuDidEndForElement',
  'webViewContextMenuForElementWillCommitWithAnimator',
  'webViewContextMenuWillPresentForElement',
  'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures',
  'webViewDidClose',
  'webViewInsertInputSuggestion',
  'webViewPreviewingViewControllerForElementDefaultActions',
  'webViewRequestDeviceOrientationAndMotionPermissionForOriginInitiatedByFrameDecisionHandler',
  'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler',
  'webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler',
  'webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler',
  'webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler',
  'webViewRunOpenPanelWithParametersInitiatedByFrameCompletionHandler',
  'webViewShouldPreviewElement',
  'webViewShowLockdownModeFirstUseMessageCompletionHandler',
  'webViewWillDismissEditMenuWithAnimator',
  'webViewWillPresentEditMenuWithAnimator',
]);

// Schemes WebKit has a loader for; anything else fails with "The URL can't be shown".
const LOADABLE_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'file']);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An object whose listed properties remember their value and log each write, in order. */
class Settings extends NSObject {
  /** Fake-only: the names of the settings written since init, in order. */
  declare written: string[];
  declare protected values: Map<string, unknown>;

  override init(): this {
    this.written = [];
    this.values = new Map();
    return this;
  }

  protected copySettingsTo<T extends Settings>(copy: T): T {
    copy.written = [...this.written];
    copy.values = new Map(this.values);
    return copy;
  }

  static defineSettings(cls: { prototype: object }, defaults: Readonly<Record<string, unknown>>): void {
    for (const [name, initial] of Object.entries(defaults)) {
      Object.defineProperty(cls.prototype, name, {
        configurable: true,
        get(this: Settings) {
          return this.values.has(name) ? this.values.get(name) : initial;
        },
        set(this: Settings, value: unknown) {
          this.values.set(name, value);
          this.written.push(name);
        },
      });
    }
  }
}
nativeClass(Settings);

export class WKPreferences extends Settings {
  declare javaScriptEnabled: boolean;
  declare javaScriptCanOpenWindowsAutomatically: boolean;
}
nativeClass(WKPreferences);
Settings.defineSettings(WKPreferences, {
  javaScriptEnabled: true,
  // Pop-ups need a user gesture on iOS unless this is switched on.
  javaScriptCanOpenWindowsAutomatically: false,
  minimumFontSize: 0,
  fraudulentWebsiteWarningEnabled: true,
});

export class WKWebsiteDataStore extends NSObject {
  private static store: WKWebsiteDataStore | null = null;

  static defaultDataStore(): WKWebsiteDataStore {
    return (WKWebsiteDataStore.store ??= WKWebsiteDataStore.alloc().init());
  }

  static reset(): void {
    WKWebsiteDataStore.store = null;
  }
}
nativeClass(WKWebsiteDataStore);

export class WKWebViewConfiguration extends Settings {
  declare preferences: WKPreferences;
  declare allowsInlineMediaPlayback: boolean;
  declare mediaTypesRequiringUserActionForPlayback: number;
  /** iOS 14 and later only. */
  declare limitsNavigationsToAppBoundDomains?: boolean;

  override init(): this {
    super.init();
    this.values.set('preferences', WKPreferences.new());
    this.values.set('websiteDataStore', WKWebsiteDataStore.defaultDataStore());
    // Like an Objective-C object, it has no properties beyond its class's: an unknown one fails.
    Object.preventExtensions(this);
    return this;
  }

  /** A copy that shares the preferences and data store objects, as WebKit's copy does. */
  copy(): WKWebViewConfiguration {
    return this.copySettingsTo(WKWebViewConfiguration.new());
  }

  /** Fake-only: the system's iOS version decides which properties exist. */
  static forVersion(iosVersion: number): void {
    const proto = WKWebViewConfiguration.prototype;
    delete proto.limitsNavigationsToAppBoundDomains;
    if (iosVersion >= 14)
      Settings.defineSettings(WKWebViewConfiguration, { limitsNavigationsToAppBoundDomains: false });
  }
}
nativeClass(WKWebViewConfiguration);
Settings.defineSettings(WKWebViewConfiguration, {
  preferences: null,
  websiteDataStore: null,
  applicationNameForUserAgent: 'Mobile/15E148',
  allowsInlineMediaPlayback: false,
  allowsAirPlayForMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  mediaTypesRequiringUserActionForPlayback: WKAudiovisualMediaTypes.All,
  suppressesIncrementalRendering: false,
  ignoresViewportScaleLimits: false,
  dataDetectorTypes: 0,
});

export class WKSecurityOrigin extends NSObject {
  declare readonly protocol: string;
  declare readonly host: string;
  declare readonly port: number;

  static of(url: NSURL | null): WKSecurityOrigin {
    const parsed = new URL(url?.absoluteString ?? 'about:blank');
    return Object.assign(WKSecurityOrigin.alloc(), {
      protocol: parsed.protocol.replace(/:$/, ''),
      host: parsed.hostname,
      port: parsed.port ? Number(parsed.port) : 0,
    });
  }
}
nativeClass(WKSecurityOrigin);

export class WKFrameInfo extends NSObject {
  declare readonly mainFrame: boolean;
  declare readonly request: NSURLRequest;
  declare readonly securityOrigin: WKSecurityOrigin;

  static make(mainFrame: boolean, request: NSURLRequest): WKFrameInfo {
    return Object.assign(WKFrameInfo.alloc(), { mainFrame, request, securityOrigin: WKSecurityOrigin.of(request.URL) });
  }
}
nativeClass(WKFrameInfo);

export class WKNavigationAction extends NSObject {
  declare readonly request: NSURLRequest;
  /** null when the navigation is meant for a new window. */
  declare readonly targetFrame: WKFrameInfo | null;
  declare readonly sourceFrame: WKFrameInfo;
  declare readonly navigationType: number;

  static make(
    request: NSURLRequest,
    targetFrame: WKFrameInfo | null,
    sourceFrame: WKFrameInfo,
    navigationType: number,
  ) {
    return Object.assign(WKNavigationAction.alloc(), { request, targetFrame, sourceFrame, navigationType });
  }
}
nativeClass(WKNavigationAction);

export class WKNavigationResponse extends NSObject {
  declare readonly response: NSHTTPURLResponse;
  declare readonly forMainFrame: boolean;
  declare readonly canShowMIMEType: boolean;

  static make(url: NSURL, page: PageBehaviour, forMainFrame = true): WKNavigationResponse {
    const headers: Record<string, string> = { 'Content-Type': page.mimeType ?? 'text/html' };
    if (page.contentDisposition) headers['Content-Disposition'] = page.contentDisposition;
    const response = NSHTTPURLResponse.make(url, page.status ?? 200, headers);
    return Object.assign(WKNavigationResponse.alloc(), {
      response,
      forMainFrame,
      canShowMIMEType: SHOWABLE.test(response.MIMEType ?? ''),
    });
  }
}
nativeClass(WKNavigationResponse);

export const WKDownloadDelegate = new Protocol('WKDownloadDelegate', [
  'downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler',
  'downloadDecidePlaceholderPolicy',
  'downloadDidFailWithErrorResumeData',
  'downloadDidFinish',
  'downloadDidReceiveAuthenticationChallengeCompletionHandler',
  'downloadDidReceiveFinalURL',
  'downloadDidReceivePlaceholderURLCompletionHandler',
  'downloadWillPerformHTTPRedirectionNewRequestDecisionHandler',
]);

/**
 * A download, as WKDownload's reference describes it: it asks its delegate (held weakly)
 * where the file goes, once, and a nil answer cancels it; it fails when a file is at that
 * place already or its folder is missing; it writes the file, then says it finished.
 */
export class WKDownload extends NSObject {
  declare private delegateSlot: WeakSlot<NSObject>;
  declare readonly webView: FakeWKWebView | null;
  declare readonly originalRequest: NSURLRequest;
  declare private response: NSHTTPURLResponse;
  declare private bytes: Uint8Array;
  /** Fake-only: how it went, and where the file went. */
  declare state: 'deciding' | 'running' | 'finished' | 'failed' | 'cancelled';
  declare path: string | null;

  static begin(
    webView: FakeWKWebView,
    request: NSURLRequest,
    response: NSHTTPURLResponse,
    bytes: Uint8Array,
  ): WKDownload {
    const download: WKDownload = Object.assign(WKDownload.alloc() as object, {
      delegateSlot: new WeakSlot<NSObject>(null),
      webView,
      originalRequest: request,
      response,
      bytes,
      state: 'deciding',
      path: null,
    }) as unknown as WKDownload;
    world.downloads.push(download);
    return download;
  }

  get delegate(): NSObject | null {
    return this.delegateSlot.get();
  }

  set delegate(delegate: NSObject | null) {
    this.delegateSlot = new WeakSlot(delegate);
  }

  cancel(completion: ((resumeData: unknown) => void) | null): void {
    if (this.state === 'deciding' || this.state === 'running') this.state = 'cancelled';
    if (completion) setTimeout(() => deliver(() => completion(null)), 0);
  }

  /** @internal the web view's: asks where the file goes, once the app has heard of the download. */
  start(): void {
    setTimeout(() => {
      const delegate = this.delegate;
      const method = 'downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler';
      if (this.state !== 'deciding') return;
      if (!exposes(delegate, method)) {
        this.state = 'cancelled';
        return;
      }
      const handler = onceBlock(`${method} (${this.response.URL.absoluteString})`, (destination: NSURL | null) =>
        this.writeTo(destination),
      );
      deliver(() => send(delegate, method, this, this.response, this.response.suggestedFilename ?? 'Unknown', handler));
    }, 0);
  }

  private writeTo(destination: NSURL | null): void {
    if (this.state !== 'deciding') return;
    const path = destination ? pathOf(destination) : null;
    if (!path) {
      this.state = 'cancelled';
      return;
    }
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (files.has(path) || files.get(folder) !== 'folder') {
      this.state = 'failed';
      const error = makeError('NSCocoaErrorDomain', files.has(path) ? 516 : 4, {});
      setTimeout(() => this.tell('downloadDidFailWithErrorResumeData', error, null), 0);
      return;
    }
    this.state = 'running';
    setTimeout(() => {
      if (this.state !== 'running') return;
      files.set(path, Uint8Array.from(this.bytes));
      this.path = path;
      this.state = 'finished';
      this.tell('downloadDidFinish');
    }, NETWORK_LATENCY_MS);
  }

  private tell(method: string, ...args: unknown[]): void {
    const delegate = this.delegate;
    if (exposes(delegate, method)) deliver(() => send(delegate, method, this, ...args));
  }
}
nativeClass(WKDownload);

export class WKNavigation extends NSObject {}
nativeClass(WKNavigation);

export class WKWindowFeatures extends NSObject {}
nativeClass(WKWindowFeatures);

export class WKBackForwardListItem extends NSObject {
  declare readonly URL: NSURL;
  declare readonly initialURL: NSURL;

  static make(url: NSURL): WKBackForwardListItem {
    return Object.assign(WKBackForwardListItem.alloc(), { URL: url, initialURL: url });
  }
}
nativeClass(WKBackForwardListItem);

export class WKBackForwardList extends NSObject {
  declare items: WKBackForwardListItem[];
  declare index: number;

  override init(): this {
    this.items = [];
    this.index = -1;
    return this;
  }

  get currentItem(): WKBackForwardListItem | null {
    return this.items[this.index] ?? null;
  }

  get backItem(): WKBackForwardListItem | null {
    return this.items[this.index - 1] ?? null;
  }

  get forwardItem(): WKBackForwardListItem | null {
    return this.items[this.index + 1] ?? null;
  }

  get backList(): WKBackForwardListItem[] {
    return this.items.slice(0, Math.max(this.index, 0));
  }

  get forwardList(): WKBackForwardListItem[] {
    return this.items.slice(this.index + 1);
  }
}
nativeClass(WKBackForwardList);

/** 'cancelled': the delegate said no; 'stopped': a newer navigation or stopLoading ended it. */
export type NavState = 'deciding' | 'provisional' | 'committed' | 'finished' | 'failed' | 'cancelled' | 'stopped';

interface Navigation {
  readonly navigation: WKNavigation;
  readonly request: NSURLRequest;
  readonly type: number;
  /** For back and forward: the list index it goes to. */
  readonly historyIndex: number | null;
  state: NavState;
}

/** A sub-frame of the shown page: its address, and what it shows (null while blank). */
export interface FrameState {
  readonly src: string;
  shown: string | null;
}

/** What the user sees of the committed page. */
export interface PageState {
  readonly url: string;
  readonly scriptsEnabled: boolean;
  readonly frames: FrameState[];
  crashed: boolean;
}

export interface LinkOptions {
  /** Where the link or form points: this frame, a new window, or the page's sub-frame at that index. */
  readonly target?: '_self' | '_blank' | number;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** The link sits in the page's sub-frame at that index, not in the page itself. */
  readonly inFrame?: number;
}

/** What a page's script gets back from a dialog: alert's undefined, confirm's choice, prompt's text. */
export type DialogAnswer = undefined | boolean | string | null;

export class FakeWKWebView extends NSObject {
  declare private config: WKWebViewConfiguration;
  declare private navigationDelegateSlot: WeakSlot<NSObject>;
  declare private uiDelegateSlot: WeakSlot<NSObject>;
  declare private list: WKBackForwardList;
  declare private committedURL: NSURL | null;
  declare private provisionalURL: NSURL | null;
  declare private progress: number;
  declare private deciding: Navigation | null;
  declare private current: Navigation | null;
  declare private superviewRef: unknown;
  declare private switches: Map<string, unknown>;
  declare private started: Navigation[];
  /** Fake-only: the properties written on the web view since it was made, in order. */
  declare written: string[];
  /** Fake-only: the navigation delegate's callbacks, by name, in the order WebKit made them. */
  declare told: string[];
  /** Fake-only: what the user sees; null before the first commit. */
  declare page: PageState | null;

  override init(): this {
    return this.initWithFrameConfiguration(
      { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      WKWebViewConfiguration.new(),
    );
  }

  initWithFrameConfiguration(_frame: unknown, configuration: WKWebViewConfiguration): this {
    if (!(configuration instanceof WKWebViewConfiguration))
      throw new TypeError('initWithFrame:configuration: needs a WKWebViewConfiguration');
    this.config = configuration.copy();
    this.navigationDelegateSlot = new WeakSlot<NSObject>(null);
    this.uiDelegateSlot = new WeakSlot<NSObject>(null);
    this.list = WKBackForwardList.new();
    this.committedURL = null;
    this.provisionalURL = null;
    this.progress = 0;
    this.deciding = null;
    this.current = null;
    this.superviewRef = null;
    this.switches = new Map();
    this.started = [];
    this.written = [];
    this.told = [];
    this.page = null;
    world.webViews.push(this);
    return this;
  }

  /** A copy: changing it changes nothing, except the shared preferences object. */
  get configuration(): WKWebViewConfiguration {
    return this.config.copy();
  }

  get navigationDelegate(): NSObject | null {
    return this.navigationDelegateSlot.get();
  }

  set navigationDelegate(delegate: NSObject | null) {
    this.navigationDelegateSlot = new WeakSlot(delegate);
    this.written.push('navigationDelegate');
  }

  get UIDelegate(): NSObject | null {
    return this.uiDelegateSlot.get();
  }

  set UIDelegate(delegate: NSObject | null) {
    this.uiDelegateSlot = new WeakSlot(delegate);
    this.written.push('UIDelegate');
  }

  get URL(): NSURL | null {
    return this.provisionalURL ?? this.committedURL;
  }

  get estimatedProgress(): number {
    return this.progress;
  }

  get loading(): boolean {
    return this.current !== null;
  }

  get backForwardList(): WKBackForwardList {
    return this.list;
  }

  get canGoBack(): boolean {
    return this.list.backItem !== null;
  }

  get canGoForward(): boolean {
    return this.list.forwardItem !== null;
  }

  loadRequest(request: NSURLRequest): WKNavigation {
    if (!(request instanceof NSURLRequest)) throw new TypeError('loadRequest: needs an NSURLRequest');
    // WebKit takes a copy: later changes to the caller's request change nothing.
    return this.startMainFrameNavigation(request.copy(), WKNavigationType.Other, null);
  }

  goBack(): WKNavigation | null {
    const item = this.list.backItem;
    if (!item) return null;
    return this.startMainFrameNavigation(requestFor(item.URL), WKNavigationType.BackForward, this.list.index - 1);
  }

  goForward(): WKNavigation | null {
    const item = this.list.forwardItem;
    if (!item) return null;
    return this.startMainFrameNavigation(requestFor(item.URL), WKNavigationType.BackForward, this.list.index + 1);
  }

  reload(): WKNavigation | null {
    const url = this.committedURL;
    return url ? this.startMainFrameNavigation(requestFor(url), WKNavigationType.Reload, null) : null;
  }

  stopLoading(): void {
    if (this.deciding) this.deciding.state = 'stopped';
    this.deciding = null;
    this.stopCurrentLoad();
  }

  removeFromSuperview(): void {
    (this.superviewRef as { __forget?: (view: unknown) => void } | null)?.__forget?.(this);
    this.superviewRef = null;
  }

  /** Fake-only: a view property (hidden, autoresizingMask, frame) as last written. */
  get hidden(): boolean {
    return (this.switches.get('hidden') as boolean | undefined) ?? false;
  }

  set hidden(hidden: boolean) {
    this.switches.set('hidden', hidden);
  }

  get autoresizingMask(): number {
    return (this.switches.get('autoresizingMask') as number | undefined) ?? 0;
  }

  set autoresizingMask(mask: number) {
    this.switches.set('autoresizingMask', mask);
  }

  get superview(): unknown {
    return this.superviewRef;
  }

  get window(): UIWindow | null {
    return windowAbove(this);
  }

  /** @internal the fake view tree's */
  __setParent(parent: unknown): void {
    this.superviewRef = parent;
  }

  // ---- Fake-only: what the page and the user do, and what they see. ----

  /** The committed page's address, as the address bar would show it. */
  get currentUrl(): string | null {
    return this.committedURL?.absoluteString ?? null;
  }

  /** Every main-frame navigation the web view started, as its request went in, and how it ended. */
  get navigations(): {
    url: string;
    method: string;
    headers: Record<string, string>;
    body: Uint8Array | null;
    state: NavState;
  }[] {
    return this.started.map(({ request, state }) => ({
      url: request.URL!.absoluteString,
      method: request.HTTPMethod,
      headers: request.headerRecord(),
      body: request.HTTPBody?.toBytes() ?? null,
      state,
    }));
  }

  /** The back-forward list's addresses, and which one is current. */
  get history(): { urls: string[]; index: number } {
    return { urls: this.list.items.map((i) => i.URL.absoluteString), index: this.list.index };
  }

  /** The user taps a link (or sends a form) on the page. */
  tapLink(href: string, options: LinkOptions = {}): void {
    const page = this.requirePage();
    const request = requestFor(resolve(href, page.url), options);
    const type =
      options.body || options.method === 'POST' ? WKNavigationType.FormSubmitted : WKNavigationType.LinkActivated;
    const target = options.target ?? '_self';
    if (target === '_self') this.startMainFrameNavigation(request, type, null);
    else if (target === '_blank') this.openWindow(request, type, true, null, this.frameSource(page, options.inFrame));
    else void this.navigateSubFrame(page, page.frames[target], request, type);
  }

  /**
   * The page's script (or that of its sub-frame at index `inFrame`) runs `window.open(url)`,
   * from a tap (a user gesture) unless told otherwise. WebKit calls it navigation type Other
   * either way.
   */
  scriptOpensWindow(url: string, userGesture = true, inFrame?: number): 'opening' | 'no script' | 'blocked' {
    const page = this.requirePage();
    if (!page.scriptsEnabled) return 'no script';
    if (!userGesture && !this.config.preferences.javaScriptCanOpenWindowsAutomatically) return 'blocked';
    this.openWindow(
      requestFor(resolve(url, page.url)),
      WKNavigationType.Other,
      false,
      null,
      this.frameSource(page, inFrame),
    );
    return 'opening';
  }

  /** The page's script fetches `url`; App Transport Security refuses cleartext before it leaves the device. */
  scriptFetches(url: string): 'sent' | 'refused' | 'no script' {
    const page = this.requirePage();
    if (!page.scriptsEnabled) return 'no script';
    const request = requestFor(resolve(url, page.url));
    if (isCleartext(request.URL)) return 'refused';
    this.send(request, 'sub');
    return 'sent';
  }

  /** document.cookie = pair, on the page's host: the data store keeps it for later requests. */
  setCookie(pair: string): void {
    const host = new URL(this.requirePage().url).hostname;
    const name = pair.split('=')[0];
    const jar = (world.cookies.get(host) ?? []).filter((c) => c.split('=')[0] !== name);
    world.cookies.set(host, [...jar, pair.split(';')[0].trim()]);
  }

  /**
   * The page's script calls history.replaceState(null, '', url): the web view's URL changes in
   * place, and no delegate hears of it (WebKit's PageLoadState::didSameDocumentNavigation sets
   * the URL; a same-document navigation never commits).
   */
  scriptReplacesState(url: string): void {
    const page = this.requirePage();
    const next = resolve(url, page.url);
    const nsurl = NSURL.URLWithString(next);
    if (!nsurl || new URL(next).origin !== new URL(page.url).origin)
      throw new Error('replaceState stays on its origin');
    this.committedURL = nsurl;
    this.page = { ...page, url: next };
    this.list.items[this.list.index] = WKBackForwardListItem.make(nsurl);
  }

  /** The page's script sets `location.href`. */
  scriptNavigates(url: string): 'navigating' | 'no script' {
    const page = this.requirePage();
    if (!page.scriptsEnabled) return 'no script';
    this.startMainFrameNavigation(requestFor(resolve(url, page.url)), WKNavigationType.Other, null);
    return 'navigating';
  }

  /**
   * The page's script (or that of its sub-frame at index `inFrame`) calls alert(), confirm()
   * or prompt() and waits for the answer. Without the UI delegate's method WebKit answers by
   * itself, as WKUIDelegate.h says: alert as if OK was chosen, confirm and prompt as if
   * Cancel was. With it, the script waits until the completion handler is called.
   */
  runDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    options: { defaultText?: string | null; inFrame?: number } = {},
  ): Promise<DialogAnswer> {
    const page = this.requirePage();
    if (!page.scriptsEnabled) throw new Error('The page runs no script');
    const frame = this.frameSource(page, options.inFrame);
    const defaults: Record<typeof kind, DialogAnswer> = { alert: undefined, confirm: false, prompt: null };
    const method = {
      alert: 'webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler',
      confirm: 'webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler',
      prompt: 'webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler',
    }[kind];
    return new Promise((settle) =>
      setTimeout(() => {
        const ui = this.UIDelegate;
        if (!exposes(ui, method)) return settle(defaults[kind]);
        const handler = onceBlock(`${method} (${message})`, (answer?: unknown) => {
          if (kind === 'alert') return settle(undefined);
          if (kind === 'confirm' && typeof answer !== 'boolean') throw new TypeError('confirm needs a BOOL');
          if (kind === 'prompt' && answer !== null && typeof answer !== 'string')
            throw new TypeError('prompt needs an NSString or nil');
          settle(answer as DialogAnswer);
        });
        const args = kind === 'prompt' ? [message, options.defaultText ?? null] : [message];
        deliver(() => send(ui, method, this, ...args, frame, handler));
      }, 0),
    );
  }

  /** WebKit asks the UI delegate for a new web view straight away, for an action aimed at `target`. */
  asksForNewWebView(url: string, target: 'main frame' | 'no frame'): void {
    const request = requestFor(resolve(url, this.requirePage().url));
    const frame = target === 'main frame' ? WKFrameInfo.make(true, request) : null;
    this.openWindow(request, WKNavigationType.Other, false, frame);
  }

  /** The page calls getUserMedia; resolves with what became of it. */
  requestMediaCapture(kind: 'camera' | 'microphone'): Promise<'prompted' | 'granted' | 'denied' | 'no script'> {
    const page = this.requirePage();
    if (!page.scriptsEnabled) return Promise.resolve('no script');
    const origin = WKSecurityOrigin.of(this.committedURL);
    return new Promise((settle) =>
      setTimeout(() => {
        const outcome = (decision: number) => {
          if (decision === WKPermissionDecision.Prompt) {
            world.prompts.push({ origin: `${origin.protocol}://${origin.host}`, kind });
            settle('prompted');
          } else if (decision === WKPermissionDecision.Grant) settle('granted');
          else if (decision === WKPermissionDecision.Deny) settle('denied');
          else throw new Error(`Not a WKPermissionDecision: ${decision}`);
        };
        const ui = this.UIDelegate;
        const method = 'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler';
        // Without an answer from the app (or before iOS 15), WebKit asks the user itself.
        if (world.iosVersion < 15 || !exposes(ui, method)) return outcome(WKPermissionDecision.Prompt);
        const type = kind === 'camera' ? WKMediaCaptureType.Camera : WKMediaCaptureType.Microphone;
        const frame = WKFrameInfo.make(true, requestFor(this.committedURL));
        const decisionHandler = onceBlock(`${method} (${kind})`, outcome);
        deliver(() => send(ui, method, this, origin, frame, type, decisionHandler));
      }, 0),
    );
  }

  /** The web content process dies (memory pressure, a crash): the page goes blank. */
  terminateContentProcess(): void {
    if (this.page) this.page.crashed = true;
    if (this.current) this.current.state = 'failed';
    this.current = null;
    setTimeout(() => this.tellNavigationDelegate('webViewWebContentProcessDidTerminate'), 0);
  }

  /** A swipe from the left edge over the web view: goes back only if the gesture is on. */
  swipeFromLeftEdge(): void {
    if (this.allowsBackForwardNavigationGestures) this.goBack();
  }

  get allowsBackForwardNavigationGestures(): boolean {
    return (this.switches.get('allowsBackForwardNavigationGestures') as boolean | undefined) ?? false;
  }

  set allowsBackForwardNavigationGestures(on: boolean) {
    this.switches.set('allowsBackForwardNavigationGestures', on);
    this.written.push('allowsBackForwardNavigationGestures');
  }

  get customUserAgent(): string | null {
    return (this.switches.get('customUserAgent') as string | undefined) ?? null;
  }

  set customUserAgent(agent: string | null) {
    this.switches.set('customUserAgent', agent);
    this.written.push('customUserAgent');
  }

  // ---- The engine. ----

  private requirePage(): PageState {
    if (!this.page || this.page.crashed) throw new Error('There is no page shown to act on');
    return this.page;
  }

  private startMainFrameNavigation(request: NSURLRequest, type: number, historyIndex: number | null): WKNavigation {
    const nav: Navigation = { navigation: WKNavigation.new(), request, type, historyIndex, state: 'deciding' };
    // Only one policy check runs for the main frame: a newer navigation ends the older one's.
    if (this.deciding) this.deciding.state = 'stopped';
    this.deciding = nav;
    this.started.push(nav);
    const action = WKNavigationAction.make(request, WKFrameInfo.make(true, request), this.sourceFrame(), type);
    void this.decide(action).then((policy) => {
      if (nav.state !== 'deciding') return;
      this.deciding = null;
      if (policy !== WKNavigationActionPolicy.Allow) {
        nav.state = 'cancelled';
        return;
      }
      this.stopCurrentLoad();
      this.beginProvisional(nav);
    });
    return nav.navigation;
  }

  private beginProvisional(nav: Navigation): void {
    const url = nav.request.URL!;
    const scheme = url.scheme?.toLowerCase() ?? '';
    if (!LOADABLE_SCHEMES.has(scheme)) {
      nav.state = 'failed';
      const error = makeError(WebKitErrorDomain, WebKitErrorCannotShowURL, {
        NSLocalizedDescription: 'The URL can’t be shown',
        NSErrorFailingURLStringKey: url.absoluteString,
      });
      setTimeout(
        () => this.tellNavigationDelegate('webViewDidFailProvisionalNavigationWithError', nav.navigation, error),
        0,
      );
      return;
    }
    nav.state = 'provisional';
    this.current = nav;
    this.provisionalURL = url;
    setTimeout(() => {
      if (nav.state === 'provisional')
        this.tellNavigationDelegate('webViewDidStartProvisionalNavigation', nav.navigation);
    }, 0);
    // Back and forward come from the back-forward cache; other loads go out to the network,
    // but never in cleartext: the app's Info.plist makes no App Transport Security exception.
    if (nav.historyIndex === null && !isCleartext(url)) this.send(nav.request, 'main');
    setTimeout(() => this.respond(nav), NETWORK_LATENCY_MS);
  }

  private respond(nav: Navigation): void {
    if (nav.state !== 'provisional') return;
    const url = nav.request.URL!;
    const behaviour = world.page(url.absoluteString);
    const failure = isCleartext(url)
      ? cleartextRefused(url)
      : !world.online && isNetworkScheme(url) && nav.historyIndex === null
        ? offline(url)
        : behaviour.failBeforeCommit;
    if (failure) {
      this.provisionalURL = null;
      nav.state = 'failed';
      this.current = null;
      this.tellNavigationDelegate('webViewDidFailProvisionalNavigationWithError', nav.navigation, errorOf(failure));
      return;
    }
    if (!isNetworkScheme(url)) {
      this.commit(nav, url, behaviour);
      return;
    }
    // A page behind a login the request's cookies do not open is the server's 403 page.
    const loggedOut = !!behaviour.needsCookie && !cookiesFor(url).includes(behaviour.needsCookie);
    const served: PageBehaviour = loggedOut ? { status: 403 } : behaviour;
    const response = WKNavigationResponse.make(url, served);
    void this.decideResponse(response).then((policy) => {
      if (nav.state !== 'provisional') return;
      if (policy === WKNavigationResponsePolicy.Allow) {
        this.commit(nav, url, served);
        return;
      }
      this.provisionalURL = null;
      nav.state = 'failed';
      this.current = null;
      if (policy === WKNavigationResponsePolicy.Download) {
        const download = WKDownload.begin(this, nav.request, response.response, served.body ?? new Uint8Array());
        this.tellNavigationDelegate('webViewNavigationResponseDidBecomeDownload', response, download);
        download.start();
      }
      const error = makeError(WebKitErrorDomain, WebKitErrorFrameLoadInterruptedByPolicyChange, {
        NSLocalizedDescription: 'Frame load interrupted',
        NSErrorFailingURLStringKey: url.absoluteString,
      });
      this.tellNavigationDelegate('webViewDidFailProvisionalNavigationWithError', nav.navigation, error);
    });
  }

  /**
   * Puts a main-frame response to the navigation delegate. Without the method, WebKit shows
   * what it can and ignores the rest (NavigationState.mm, decidePolicyForNavigationResponse).
   */
  private decideResponse(response: WKNavigationResponse): Promise<number> {
    return new Promise((settle) =>
      setTimeout(() => {
        const delegate = this.navigationDelegate;
        const method = 'webViewDecidePolicyForNavigationResponseDecisionHandler';
        if (!exposes(delegate, method)) {
          settle(response.canShowMIMEType ? WKNavigationResponsePolicy.Allow : WKNavigationResponsePolicy.Cancel);
          return;
        }
        const handler = onceBlock(`${method} (${response.response.URL.absoluteString})`, (policy: number) => {
          if (!(Object.values(WKNavigationResponsePolicy) as number[]).includes(policy))
            throw new Error(`Not a WKNavigationResponsePolicy: ${policy}`);
          settle(policy);
        });
        deliver(() => send(delegate, method, this, response, handler));
      }, 0),
    );
  }

  private commit(nav: Navigation, url: NSURL, behaviour: PageBehaviour): void {
    this.provisionalURL = null;
    nav.state = 'committed';
    this.committedURL = url;
    if (nav.historyIndex !== null) {
      this.list.index = nav.historyIndex;
    } else if (nav.type === WKNavigationType.Reload && this.list.currentItem) {
      // A reload loads the current entry again, in place.
      this.list.items[this.list.index] = WKBackForwardListItem.make(url);
    } else {
      this.list.items.splice(this.list.index + 1);
      this.list.items.push(WKBackForwardListItem.make(url));
      this.list.index = this.list.items.length - 1;
    }
    this.page = {
      url: url.absoluteString,
      scriptsEnabled: Boolean(this.config.preferences.javaScriptEnabled),
      frames: (behaviour.frames ?? []).map((src) => ({ src: resolve(src, url.absoluteString), shown: null })),
      crashed: false,
    };
    this.tellNavigationDelegate('webViewDidCommitNavigation', nav.navigation);
    void this.finishLoading(nav, behaviour, this.page);
  }

  private async finishLoading(nav: Navigation, behaviour: PageBehaviour, page: PageState): Promise<void> {
    for (const fraction of behaviour.progress ?? [0.1, 0.5, 1]) {
      await sleep(PROGRESS_STEP_MS);
      if (nav.state !== 'committed') return;
      this.setProgress(fraction);
    }
    for (const frame of page.frames) {
      await this.navigateSubFrame(page, frame, requestFor(NSURL.URLWithString(frame.src)), WKNavigationType.Other);
      if (nav.state !== 'committed') return;
    }
    await sleep(PROGRESS_STEP_MS);
    if (nav.state !== 'committed') return;
    this.current = null;
    if (behaviour.failAfterCommit) {
      nav.state = 'failed';
      this.tellNavigationDelegate(
        'webViewDidFailNavigationWithError',
        nav.navigation,
        errorOf(behaviour.failAfterCommit),
      );
    } else {
      nav.state = 'finished';
      this.tellNavigationDelegate('webViewDidFinishNavigation', nav.navigation);
    }
  }

  /** Sub-frame loads are put to the delegate too, but report no start, finish or failure. */
  private async navigateSubFrame(page: PageState, frame: FrameState | undefined, request: NSURLRequest, type: number) {
    if (!frame) throw new Error('The page has no such frame');
    const action = WKNavigationAction.make(request, WKFrameInfo.make(false, request), this.sourceFrame(), type);
    const policy = await this.decide(action);
    if (policy !== WKNavigationActionPolicy.Allow || this.page !== page || page.crashed) return;
    // Offline, or refused by App Transport Security, the frame stays blank; WebKit tells the
    // navigation delegate nothing of it.
    if ((!world.online && isNetworkScheme(request.URL)) || isCleartext(request.URL)) return;
    this.send(request, 'sub');
    await sleep(NETWORK_LATENCY_MS);
    // A frame's response is put to the delegate as well; a file a frame cannot show leaves it blank.
    const response = WKNavigationResponse.make(request.URL!, world.page(request.URL!.absoluteString), false);
    const answer = isNetworkScheme(request.URL)
      ? await this.decideResponse(response)
      : WKNavigationResponsePolicy.Allow;
    if (this.page !== page) return;
    if (answer === WKNavigationResponsePolicy.Download) {
      const download = WKDownload.begin(this, request, response.response, new Uint8Array());
      this.tellNavigationDelegate('webViewNavigationResponseDidBecomeDownload', response, download);
      download.start();
    }
    if (answer === WKNavigationResponsePolicy.Allow) frame.shown = request.URL!.absoluteString;
  }

  /** A link or script aimed at a new window: only the UI delegate can give it one. */
  private openWindow(
    request: NSURLRequest,
    type: number,
    askPolicyFirst: boolean,
    targetFrame: WKFrameInfo | null = null,
    source: WKFrameInfo = this.sourceFrame(),
  ): void {
    const action = WKNavigationAction.make(request, targetFrame, source, type);
    const policy = askPolicyFirst ? this.decide(action) : Promise.resolve(WKNavigationActionPolicy.Allow);
    void policy.then((answer) => {
      if (answer !== WKNavigationActionPolicy.Allow) return;
      setTimeout(() => {
        const ui = this.UIDelegate;
        const method = 'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures';
        // A UI delegate that makes no web view (or no UI delegate) means no window.
        if (!exposes(ui, method)) return;
        const made = deliver(() => send(ui, method, this, this.configuration, action, WKWindowFeatures.new()));
        if (made) {
          world.windows.push(made);
          (made as FakeWKWebView).loadRequest?.(request);
        }
      }, 0);
    });
  }

  /** Puts a navigation action to the navigation delegate; WebKit goes on once it has the answer. */
  private decide(action: WKNavigationAction): Promise<number> {
    return new Promise((settle) =>
      setTimeout(() => {
        const delegate = this.navigationDelegate;
        const url = action.request.URL?.absoluteString;
        const check = (policy: number) => {
          const policies: readonly number[] = Object.values(WKNavigationActionPolicy);
          if (!policies.includes(policy)) throw new Error(`Not a WKNavigationActionPolicy: ${policy}`);
          settle(policy);
        };
        const withPreferences = 'webViewDecidePolicyForNavigationActionPreferencesDecisionHandler';
        const plain = 'webViewDecidePolicyForNavigationActionDecisionHandler';
        if (exposes(delegate, withPreferences)) {
          const handler = onceBlock(`${withPreferences} (${url})`, (policy: number) => check(policy));
          deliver(() => send(delegate, withPreferences, this, action, NSObject.new(), handler));
        } else if (exposes(delegate, plain)) {
          const handler = onceBlock(`${plain} (${url})`, check);
          deliver(() => send(delegate, plain, this, action, handler));
        } else {
          settle(WKNavigationActionPolicy.Allow);
        }
      }, 0),
    );
  }

  private stopCurrentLoad(): void {
    const nav = this.current;
    this.current = null;
    if (!nav) return;
    const wasProvisional = nav.state === 'provisional';
    nav.state = 'stopped';
    if (!wasProvisional) return;
    this.provisionalURL = null;
    const url = nav.request.URL!.absoluteString;
    const error = makeError(NSURLErrorDomain, NSURLErrorCancelled, {
      NSLocalizedDescription: 'cancelled',
      NSErrorFailingURLStringKey: url,
    });
    setTimeout(
      () => this.tellNavigationDelegate('webViewDidFailProvisionalNavigationWithError', nav.navigation, error),
      0,
    );
  }

  private setProgress(fraction: number): void {
    const old = this.progress;
    this.progress = fraction;
    this.didChangeValueForKey('estimatedProgress', old, fraction);
  }

  private send(request: NSURLRequest, frame: 'main' | 'sub'): void {
    const scheme = request.URL?.scheme?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return;
    const cookies = cookiesFor(request.URL);
    world.network.push({
      url: request.URL!.absoluteString,
      method: request.HTTPMethod,
      headers: cookies.length > 0 ? { ...request.headerRecord(), Cookie: cookies.join('; ') } : request.headerRecord(),
      body: request.HTTPBody?.toBytes() ?? null,
      frame,
    });
  }

  /** The frame a link or script sits in: the page's sub-frame at `index`, or the main frame. */
  private frameSource(page: PageState, index: number | undefined): WKFrameInfo {
    if (index === undefined) return this.sourceFrame();
    const frame = page.frames[index];
    if (!frame) throw new Error('The page has no such frame');
    return WKFrameInfo.make(false, requestFor(frame.shown ?? frame.src));
  }

  private sourceFrame(): WKFrameInfo {
    return WKFrameInfo.make(true, requestFor(this.committedURL ?? NSURL.URLWithString('about:blank')!));
  }

  private tellNavigationDelegate(method: string, ...args: unknown[]): void {
    this.told.push(method);
    const delegate = this.navigationDelegate;
    if (exposes(delegate, method)) deliver(() => send(delegate, method, this, ...args));
  }
}
nativeClass(FakeWKWebView);

function resolve(href: string, base: string): string {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(href)) return href;
  return new URL(href, base).toString();
}

function requestFor(address: NSURL | string | null, options: LinkOptions = {}): NSURLRequest {
  const url = typeof address === 'string' ? NSURL.URLWithString(address) : address;
  if (!url) throw new Error(`Not a URL: ${String(address)}`);
  const request = NSMutableURLRequest.requestWithURL(url);
  request.HTTPMethod = options.method ?? (options.body ? 'POST' : 'GET');
  for (const [name, value] of Object.entries(options.headers ?? {})) request.setValueForHTTPHeaderField(value, name);
  if (options.body) request.HTTPBody = NSData.fromBytes(options.body);
  return request.copy();
}

/** The data store's cookies a request to `url` carries. */
function cookiesFor(url: NSURL | null): string[] {
  return (url?.host && world.cookies.get(url.host)) || [];
}

function isNetworkScheme(url: NSURL | null): boolean {
  const scheme = url?.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

function isCleartext(url: NSURL | null): boolean {
  return url?.scheme?.toLowerCase() === 'http';
}

/**
 * What a main-frame http:// load fails with, provisionally, under App Transport Security
 * without an exception (Apple: NSURLErrorAppTransportSecurityRequiresSecureConnection).
 */
function cleartextRefused(url: NSURL): LoadError {
  return {
    domain: NSURLErrorDomain,
    code: NSURLErrorAppTransportSecurityRequiresSecureConnection,
    userInfo: {
      NSLocalizedDescription:
        'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
      NSErrorFailingURLStringKey: url.absoluteString,
    },
  };
}

/** What Foundation fails a load with while the device has no connection. */
function offline(url: NSURL): LoadError {
  return {
    domain: NSURLErrorDomain,
    code: NSURLErrorNotConnectedToInternet,
    userInfo: {
      NSLocalizedDescription: 'The Internet connection appears to be offline.',
      NSErrorFailingURLStringKey: url.absoluteString,
    },
  };
}

function errorOf(error: LoadError): NSError {
  return makeError(error.domain, error.code, { ...error.userInfo });
}
