// android.webkit as its API reference describes it, seen from the app: a WebView with real
// back/forward history that does its work later on the event loop (timers), asks its client
// about navigations in the form the device's API level uses, and reports through the
// framework's own default client methods unless the app overrides them. The page inside it is
// driven by the scenario through `web.page`.
import { Bundle, FakeActivity } from './app';
import { Intent, Uri } from './content';
import { AlertDialog, DialogInterface, EditText, JsPromptResult, JsResult, SYSTEM_STRINGS } from './dialogs';
import { AndroidDevice, Load, SiteResponse, currentDevice } from './device';
import { HashMap, JavaArray, JavaException, illegalState, requireJavaArray, requireJavaMap } from './java';
import { Message, ViewGroup } from './widget';
import { URLUtil } from './downloads';

/** Time from a load's start to its page being shown. */
export const LOAD_LATENCY_MS = 50;
export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';
/** Chromium drops URLs longer than this without loading anything. */
const MAX_URL_CHARS = 2 * 1024 * 1024;
/**
 * How Chromium fails a main-frame http:// load while the app's network security config
 * forbids cleartext: ERR_CLEARTEXT_NOT_PERMITTED (-29 in net/base/net_error_list.h), which
 * the WebView has no code for (AwWebResourceError.convertErrorCode).
 */
const CLEARTEXT_REFUSED: [number, string] = [-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'];
/** The key under which the Chromium WebView keeps its state in a Bundle. */
const SAVED_STATE_KEY = 'WEBVIEW_CHROMIUM_STATE';

type Headers = Readonly<Record<string, string>>;

export class WebSettings {
  static readonly MIXED_CONTENT_ALWAYS_ALLOW = 0;
  static readonly MIXED_CONTENT_NEVER_ALLOW = 1;
  static readonly MIXED_CONTENT_COMPATIBILITY_MODE = 2;

  private javaScript = false;
  private domStorage = false;
  private jsOpensWindows = false;
  private multipleWindows = false;
  private overviewMode = false;
  private wideViewPort = false;
  private displayZoom = true;
  private builtInZoom = false;
  private fileAccess: boolean;
  private contentAccess = true;
  private userAgent = DEFAULT_USER_AGENT;
  private mediaNeedsGesture = true;
  private mixedContent = WebSettings.MIXED_CONTENT_NEVER_ALLOW;

  constructor(
    sdkInt: number,
    private readonly journal: string[],
  ) {
    // File access is off by default from Android 11 on.
    this.fileAccess = sdkInt < 30;
  }

  private note(setter: string, value: unknown): void {
    this.journal.push(`${setter}(${String(value)})`);
  }

  setJavaScriptEnabled(flag: boolean): void {
    this.note('setJavaScriptEnabled', flag);
    this.javaScript = flag;
  }
  getJavaScriptEnabled(): boolean {
    return this.javaScript;
  }
  setDomStorageEnabled(flag: boolean): void {
    this.note('setDomStorageEnabled', flag);
    this.domStorage = flag;
  }
  getDomStorageEnabled(): boolean {
    return this.domStorage;
  }
  setJavaScriptCanOpenWindowsAutomatically(flag: boolean): void {
    this.note('setJavaScriptCanOpenWindowsAutomatically', flag);
    this.jsOpensWindows = flag;
  }
  getJavaScriptCanOpenWindowsAutomatically(): boolean {
    return this.jsOpensWindows;
  }
  setSupportMultipleWindows(flag: boolean): void {
    this.note('setSupportMultipleWindows', flag);
    this.multipleWindows = flag;
  }
  supportMultipleWindows(): boolean {
    return this.multipleWindows;
  }
  setLoadWithOverviewMode(flag: boolean): void {
    this.note('setLoadWithOverviewMode', flag);
    this.overviewMode = flag;
  }
  getLoadWithOverviewMode(): boolean {
    return this.overviewMode;
  }
  setUseWideViewPort(flag: boolean): void {
    this.note('setUseWideViewPort', flag);
    this.wideViewPort = flag;
  }
  getUseWideViewPort(): boolean {
    return this.wideViewPort;
  }
  setDisplayZoomControls(flag: boolean): void {
    this.note('setDisplayZoomControls', flag);
    this.displayZoom = flag;
  }
  getDisplayZoomControls(): boolean {
    return this.displayZoom;
  }
  setBuiltInZoomControls(flag: boolean): void {
    this.note('setBuiltInZoomControls', flag);
    this.builtInZoom = flag;
  }
  getBuiltInZoomControls(): boolean {
    return this.builtInZoom;
  }
  setAllowFileAccess(flag: boolean): void {
    this.note('setAllowFileAccess', flag);
    this.fileAccess = flag;
  }
  getAllowFileAccess(): boolean {
    return this.fileAccess;
  }
  setAllowContentAccess(flag: boolean): void {
    this.note('setAllowContentAccess', flag);
    this.contentAccess = flag;
  }
  getAllowContentAccess(): boolean {
    return this.contentAccess;
  }
  setUserAgentString(ua: string | null): void {
    this.note('setUserAgentString', ua);
    this.userAgent = ua ?? DEFAULT_USER_AGENT;
  }
  getUserAgentString(): string {
    return this.userAgent;
  }
  setMediaPlaybackRequiresUserGesture(flag: boolean): void {
    this.note('setMediaPlaybackRequiresUserGesture', flag);
    this.mediaNeedsGesture = flag;
  }
  getMediaPlaybackRequiresUserGesture(): boolean {
    return this.mediaNeedsGesture;
  }
  setMixedContentMode(mode: number): void {
    this.note('setMixedContentMode', mode);
    this.mixedContent = mode;
  }
  getMixedContentMode(): number {
    return this.mixedContent;
  }
}

interface RequestInit {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly headers: Headers;
}

export class WebResourceRequest {
  constructor(private readonly init: RequestInit) {}

  getUrl(): Uri {
    return Uri.parse(this.init.url);
  }
  isForMainFrame(): boolean {
    return this.init.isForMainFrame;
  }
  isRedirect(): boolean {
    return this.init.isRedirect;
  }
  hasGesture(): boolean {
    return this.init.hasGesture;
  }
  getMethod(): string {
    return 'GET';
  }
  getRequestHeaders(): HashMap<string, string> {
    const map = new HashMap<string, string>();
    for (const [name, value] of Object.entries(this.init.headers)) map.put(name, value);
    return map;
  }
}

export class WebResourceError {
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {}

  getErrorCode(): number {
    return this.code;
  }
  getDescription(): string {
    return this.description;
  }
}

/** What the server answered; only its status matters to these scenarios. */
export class WebResourceResponse {
  constructor(private readonly status: number) {}

  getStatusCode(): number {
    return this.status;
  }
  getReasonPhrase(): string {
    return this.status === 404 ? 'Not Found' : this.status >= 500 ? 'Internal Server Error' : 'OK';
  }
}

export class RenderProcessGoneDetail {
  constructor(private readonly crashed: boolean) {}

  didCrash(): boolean {
    return this.crashed;
  }
  rendererPriorityAtExit(): number {
    return 0;
  }
}

/** Java interfaces the app implements with an object of methods. */
function implementation<T extends object>(target: T, methods: object | undefined): void {
  if (methods) Object.assign(target, methods);
}

export class DownloadListener {
  onDownloadStart!: (
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimeType: string,
    contentLength: number,
  ) => void;

  constructor(methods?: object) {
    implementation(this, methods);
  }
}

export class ValueCallback<T = unknown> {
  onReceiveValue!: (value: T) => void;

  constructor(methods?: object) {
    implementation(this, methods);
  }
}

class GeolocationCallback {
  invoke!: (origin: string, allow: boolean, retain: boolean) => void;

  constructor(methods?: object) {
    implementation(this, methods);
  }
}

export const GeolocationPermissions = { Callback: GeolocationCallback };

/** What a page's request for a device permission came to. */
export interface PermissionPrompt {
  readonly resources: readonly string[];
  outcome: 'pending' | 'granted' | 'denied';
  granted: string[];
}

export class PermissionRequest {
  static readonly RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static readonly RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  static readonly RESOURCE_MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';
  static readonly RESOURCE_PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';

  constructor(
    private readonly origin: Uri,
    private readonly prompt: PermissionPrompt,
    private readonly device: AndroidDevice,
  ) {}

  getOrigin(): Uri {
    return this.origin;
  }
  getResources(): JavaArray<string> {
    return new JavaArray('java.lang.String', this.prompt.resources.length, this.prompt.resources);
  }
  grant(resources: unknown): void {
    requireJavaArray(resources, 'java.lang.String[]');
    if (this.answered()) return;
    this.prompt.outcome = 'granted';
    this.prompt.granted = (resources?.toJS() ?? []).map(String);
  }
  deny(): void {
    if (this.answered()) return;
    this.prompt.outcome = 'denied';
  }
  private answered(): boolean {
    if (this.prompt.outcome === 'pending') return false;
    this.device.fault('a PermissionRequest was answered twice');
    return true;
  }
}

export class SslErrorHandler {
  constructor(private readonly decided: (proceed: boolean) => void) {}

  proceed(): void {
    this.decided(true);
  }
  cancel(): void {
    this.decided(false);
  }
}

export class SslError {
  static readonly SSL_UNTRUSTED = 3;

  constructor(private readonly url: string) {}

  getUrl(): string {
    return this.url;
  }
  getPrimaryError(): number {
    return SslError.SSL_UNTRUSTED;
  }
}

export class CookieManager {
  private constructor(private readonly device: AndroidDevice) {}

  private static readonly instances = new WeakMap<AndroidDevice, CookieManager>();

  static getInstance(): CookieManager {
    const device = currentDevice();
    let manager = CookieManager.instances.get(device);
    if (!manager) {
      manager = new CookieManager(device);
      CookieManager.instances.set(device, manager);
    }
    return manager;
  }

  setCookie(url: string, value: string): void {
    this.device.setCookie(url, value);
  }
  getCookie(url: string): string | null {
    return this.device.getCookie(url);
  }
  /** Writes the cookies held in memory to disk. */
  flush(): void {
    this.device.flushCookies();
  }
}

/** One entry of a back/forward list. */
export class WebHistoryItem {
  constructor(private readonly url: string) {}

  getUrl(): string {
    return this.url;
  }
  getOriginalUrl(): string {
    return this.url;
  }
}

/** A copy of a WebView's back/forward list, as saveState and restoreState hand it back. */
export class WebBackForwardList {
  constructor(
    private readonly urls: readonly string[],
    private readonly index: number,
  ) {}

  getCurrentIndex(): number {
    return this.index;
  }
  getSize(): number {
    return this.urls.length;
  }
  getItemAtIndex(index: number): WebHistoryItem | null {
    const url = this.urls[index];
    return url === undefined ? null : new WebHistoryItem(url);
  }
  getCurrentItem(): WebHistoryItem | null {
    return this.getItemAtIndex(this.index);
  }
}

/** What saveState puts in the Bundle: opaque to the app, bytes on a device. */
interface SavedWebViewState {
  readonly history: readonly string[];
  readonly index: number;
}

type WebViewLike = WebView;
type Favicon = object | null;

/** The framework's WebViewClient: what happens where the app does not override. */
export class WebViewClient {
  static readonly ERROR_UNKNOWN = -1;
  static readonly ERROR_HOST_LOOKUP = -2;
  static readonly ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
  static readonly ERROR_AUTHENTICATION = -4;
  static readonly ERROR_PROXY_AUTHENTICATION = -5;
  static readonly ERROR_CONNECT = -6;
  static readonly ERROR_IO = -7;
  static readonly ERROR_TIMEOUT = -8;
  static readonly ERROR_REDIRECT_LOOP = -9;
  static readonly ERROR_UNSUPPORTED_SCHEME = -10;
  static readonly ERROR_FAILED_SSL_HANDSHAKE = -11;
  static readonly ERROR_BAD_URL = -12;
  static readonly ERROR_FILE = -13;
  static readonly ERROR_FILE_NOT_FOUND = -14;
  static readonly ERROR_TOO_MANY_REQUESTS = -15;
  static readonly ERROR_UNSAFE_RESOURCE = -16;

  /** The request form asks the URL form, which lets the WebView go on. */
  shouldOverrideUrlLoading(view: WebViewLike, target: WebResourceRequest | string): boolean {
    if (target instanceof WebResourceRequest) return this.shouldOverrideUrlLoading(view, target.getUrl().toString());
    return false;
  }

  onPageStarted(_view: WebViewLike, _url: string, _favicon: Favicon): void {}

  onPageCommitVisible(_view: WebViewLike, _url: string): void {}

  onPageFinished(_view: WebViewLike, _url: string): void {}

  doUpdateVisitedHistory(_view: WebViewLike, _url: string, _isReload: boolean): void {}

  /** The request form passes main-frame errors on to the legacy form; the legacy form does nothing. */
  onReceivedError(view: WebViewLike, ...args: unknown[]): void {
    if (args.length !== 2) return;
    const [request, error] = args as [WebResourceRequest, WebResourceError];
    if (request.isForMainFrame()) {
      (this.onReceivedError as (...a: unknown[]) => void).call(
        this,
        view,
        error.getErrorCode(),
        error.getDescription().toString(),
        request.getUrl().toString(),
      );
    }
  }

  onReceivedHttpError(_view: WebViewLike, _request: WebResourceRequest, _response: WebResourceResponse): void {}

  onReceivedSslError(_view: WebViewLike, handler: SslErrorHandler, _error: SslError): void {
    handler.cancel();
  }

  /** Not handled: the WebView then kills the app. */
  onRenderProcessGone(_view: WebViewLike, _detail: RenderProcessGoneDetail): boolean {
    return false;
  }
}

class FileChooserParams {
  static readonly MODE_OPEN = 0;

  getMode(): number {
    return FileChooserParams.MODE_OPEN;
  }
  getAcceptTypes(): JavaArray<string> {
    return new JavaArray('java.lang.String', 1, ['*/*']);
  }
  isCaptureEnabled(): boolean {
    return false;
  }
  createIntent(): Intent {
    return new Intent('android.intent.action.GET_CONTENT');
  }
}

/** The framework's WebChromeClient defaults. */
export class WebChromeClient {
  static readonly FileChooserParams = FileChooserParams;

  onProgressChanged(_view: WebViewLike, _progress: number): void {}

  onCreateWindow(_view: WebViewLike, _isDialog: boolean, _isUserGesture: boolean, _resultMsg: Message): boolean {
    return false;
  }

  onCloseWindow(_window: WebViewLike): void {}

  onPermissionRequest(request: PermissionRequest): void {
    request.deny();
  }

  onPermissionRequestCanceled(_request: PermissionRequest): void {}

  onGeolocationPermissionsShowPrompt(_origin: string, _callback: GeolocationCallback): void {}

  onGeolocationPermissionsHidePrompt(): void {}

  onShowFileChooser(_view: WebViewLike, _callback: ValueCallback, _params: FileChooserParams): boolean {
    return false;
  }

  /** False leaves the dialog to the WebView's own JsDialogHelper. */
  onJsAlert(_view: WebViewLike, _url: string, _message: string, _result: JsResult): boolean {
    return false;
  }

  onJsConfirm(_view: WebViewLike, _url: string, _message: string, _result: JsResult): boolean {
    return false;
  }

  onJsPrompt(
    _view: WebViewLike,
    _url: string,
    _message: string,
    _defaultValue: string,
    _result: JsPromptResult,
  ): boolean {
    return false;
  }
}

/**
 * JsDialogHelper.getJsDialogTitle: "JavaScript" for a data: address; else the scheme and host
 * as java.net.URL reads them (no user name, no port), or the whole address for a scheme it
 * does not know.
 */
function jsDialogTitle(url: string): string {
  if (url.startsWith('data:')) return 'JavaScript';
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (!parsed || !['http:', 'https:', 'ftp:', 'file:'].includes(parsed.protocol)) return url;
  return `The page at "${parsed.protocol}//${parsed.hostname}" says:`;
}

/** JsDialogHelper.showDialog: the WebView's own dialog, when its client answers false. */
function showOwnDialog(
  web: WebView,
  kind: 'alert' | 'confirm' | 'prompt',
  url: string,
  message: string,
  defaultValue: string,
  result: JsResult,
): void {
  const context = web.getContext();
  const builder = new AlertDialog.Builder(context).setTitle(jsDialogTitle(url)).setMessage(message);
  const field = kind === 'prompt' ? new EditText(context) : null;
  if (field) {
    field.setText(defaultValue);
    builder.setView(field);
  }
  builder.setPositiveButton(
    SYSTEM_STRINGS.ok,
    new DialogInterface.OnClickListener({
      onClick: () => (field && result instanceof JsPromptResult ? result.confirm(field.getText()) : result.confirm()),
    }),
  );
  if (kind !== 'alert')
    builder.setNegativeButton(
      SYSTEM_STRINGS.cancel,
      new DialogInterface.OnClickListener({ onClick: () => result.cancel() }),
    );
  builder.setOnCancelListener(new DialogInterface.OnCancelListener({ onCancel: () => result.cancel() }));
  const dialog = builder.create();
  dialog.owner = 'webview';
  dialog.show();
}

class WebViewTransport {
  private web: WebView | null = null;

  constructor(_outer?: WebView) {}

  setWebView(web: WebView | null): void {
    this.web = web;
  }
  getWebView(): WebView | null {
    return this.web;
  }
}

export interface LocationPrompt {
  outcome: 'pending' | 'allowed' | 'refused';
  /** Whether the app was asked, rather than a remembered answer used. */
  askedApp: boolean;
}

export interface FileChooserPrompt {
  outcome: 'pending' | 'answered' | 'cancelled' | 'rejected';
  /** Every value handed to the chooser's callback, as given. */
  readonly answers: unknown[];
}

export interface TapOptions {
  readonly frame?: 'main' | 'sub';
  readonly gesture?: boolean;
  /** The request headers the WebView reports; by default the page's address as Referer. */
  readonly headers?: Headers;
}

function originOf(url: string | null): string {
  try {
    const parsed = new URL(url ?? '');
    return `${parsed.protocol}//${parsed.host}/`;
  } catch {
    return 'null';
  }
}

/** The page a WebView shows, as the scenario plays it: taps, scripts, requests for devices. */
export class Page {
  /** Addresses loaded into the page's frames (iframes). */
  readonly frames: string[] = [];
  /** Windows the page tried to open that did not open. */
  readonly blockedWindows: string[] = [];
  /** Addresses the page's scripts fetched. */
  readonly fetched: string[] = [];

  constructor(private readonly web: WebView) {}

  get url(): string | null {
    return this.web.currentUrl;
  }

  get origin(): string {
    return originOf(this.url);
  }

  /** The user taps a link (or a script navigates, without a gesture). */
  tapLink(url: string, options: TapOptions = {}): void {
    const headers = options.headers ?? (this.url ? { Referer: this.url } : {});
    this.web.later(() => this.web.pageNavigates(url, options.frame ?? 'main', options.gesture ?? true, headers));
  }

  /**
   * The user sends a form of the page by POST. The client is never asked about it
   * (AwContentBrowserClient::ShouldOverrideUrlLoading: "Only GETs can be overridden"); a
   * redirect it is answered with continues as a GET (a 303), which the client is asked about.
   */
  postForm(url: string): void {
    const headers: Headers = this.url ? { Referer: this.url } : {};
    this.web.later(() => this.web.pagePosts(url, headers));
  }

  /** window.open(url), or a link with target=_blank when `gesture`. */
  openWindow(url: string, options: { gesture?: boolean } = {}): void {
    this.web.later(() => this.web.pageOpensWindow(url, options.gesture ?? true));
  }

  /**
   * The page's script fetches `url`; a cleartext request never leaves the device and is
   * reported as failed. A server whose certificate is not trusted puts the error to the
   * client, as for a page: Chromium asks AwContentsClientBridge::AllowCertificateError for
   * every resource, and only a proceed lets the request go on.
   */
  fetch(url: string): 'sent' | 'refused' {
    if (/^http:/i.test(url)) {
      this.web.later(() => this.web.reportError(url, CLEARTEXT_REFUSED[0], CLEARTEXT_REFUSED[1], false));
      return 'refused';
    }
    if (this.web.device.respond(url).kind === 'bad-certificate') {
      this.web.later(() => this.web.certificateError(url, () => this.fetched.push(url)));
      return 'sent';
    }
    this.fetched.push(url);
    return 'sent';
  }

  /**
   * The user taps a link with a download attribute (or script clicks one), to a blob: or
   * data: file made by the page itself: Chromium's WebView hands it straight to the
   * download listener, with the page's own URL for the file (AwContents' download delegate).
   */
  downloadOwnFile(url: string, mimeType: string): void {
    this.web.later(() => {
      const listener = this.web.downloadListener;
      if (!listener) return;
      const userAgent = this.web.getSettings().getUserAgentString();
      this.web.callback('onDownloadStart', () => listener.onDownloadStart(url, userAgent, '', mimeType, 0));
    });
  }

  /** An image, script or frame of the page fails to load. */
  failResource(url: string, errorCode: number, description: string): void {
    this.web.later(() => this.web.reportError(url, errorCode, description, false));
  }

  requestPermission(resources: readonly string[]): PermissionPrompt {
    const prompt: PermissionPrompt = { resources, outcome: 'pending', granted: [] };
    this.web.later(() => {
      const request = new PermissionRequest(Uri.parse(this.origin), prompt, this.web.device);
      const chrome = this.web.chromeClient ?? new WebChromeClient();
      this.web.callback('onPermissionRequest', () => chrome.onPermissionRequest(request));
    });
    return prompt;
  }

  /**
   * The page's script calls history.pushState(null, '', url): a new entry for the same
   * document. Chromium tells the client doUpdateVisitedHistory for it, and no onPageStarted
   * ("not called for in-page navigations": AwWebContentsObserver posts the history update
   * for every commit, the page start only for a new document).
   */
  pushState(url: string): void {
    this.web.later(() => this.web.pushEntry(new URL(url, this.url ?? undefined).href));
  }

  /**
   * The page's script calls alert(), confirm() or prompt() and waits for the answer: the
   * chrome client is asked first, and one that answers false leaves it to the WebView's own
   * dialog (WebChromeClient's reference; JsDialogHelper). Given a frame's address, a frame of
   * the page at that address calls it.
   */
  runDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    defaultValue = '',
    frameUrl?: string,
  ): Promise<{ ok: boolean; text: string | null }> {
    return new Promise((settle) =>
      this.web.later(() => {
        const result =
          kind === 'prompt'
            ? new JsPromptResult((ok, text) => settle({ ok, text }))
            : new JsResult((ok) => settle({ ok, text: null }));
        const chrome = this.web.chromeClient ?? new WebChromeClient();
        // The calling frame's last committed address (AwJavaScriptDialogManager).
        const url = frameUrl ?? this.url ?? 'about:blank';
        const handled = this.web.callback(`onJs${kind[0].toUpperCase()}${kind.slice(1)}`, () =>
          kind === 'alert'
            ? chrome.onJsAlert(this.web, url, message, result)
            : kind === 'confirm'
              ? chrome.onJsConfirm(this.web, url, message, result)
              : chrome.onJsPrompt(this.web, url, message, defaultValue, result),
        );
        if (handled !== true) showOwnDialog(this.web, kind, url, message, defaultValue, result);
      }),
    );
  }

  /** navigator.geolocation.getCurrentPosition(). */
  requestLocation(): LocationPrompt {
    const prompt: LocationPrompt = { outcome: 'pending', askedApp: false };
    this.web.later(() => {
      const origin = this.origin;
      const device = this.web.device;
      const remembered = device.retainedLocation.get(origin);
      if (remembered !== undefined) {
        prompt.outcome = remembered ? 'allowed' : 'refused';
        return;
      }
      const chrome = this.web.chromeClient;
      if (!chrome) {
        prompt.outcome = 'refused';
        return;
      }
      prompt.askedApp = true;
      const callback = new GeolocationCallback({
        invoke: (forOrigin: string, allow: boolean, retain: boolean) => {
          if (prompt.outcome !== 'pending') device.fault('a geolocation prompt was answered twice');
          prompt.outcome = allow ? 'allowed' : 'refused';
          if (retain) device.retainedLocation.set(forOrigin, allow);
        },
      });
      this.web.callback('onGeolocationPermissionsShowPrompt', () =>
        chrome.onGeolocationPermissionsShowPrompt(origin, callback),
      );
    });
    return prompt;
  }

  /** The user taps an <input type=file>. */
  chooseFile(): FileChooserPrompt {
    const prompt: FileChooserPrompt = { outcome: 'pending', answers: [] };
    this.web.later(() => {
      const device = this.web.device;
      const callback = new ValueCallback({
        onReceiveValue: (value: unknown) => {
          if (prompt.answers.length > 0) {
            device.fault('a file chooser was answered twice');
            throw illegalState('Duplicate showFileChooser result');
          }
          prompt.answers.push(value);
          prompt.outcome = 'rejected';
          // The WebView casts the Object it receives to Uri[].
          requireJavaArray(value, 'android.net.Uri[]');
          prompt.outcome = value === null ? 'cancelled' : 'answered';
        },
      });
      const chrome = this.web.chromeClient;
      const handled = chrome
        ? this.web.callback('onShowFileChooser', () =>
            chrome.onShowFileChooser(this.web, callback, new FileChooserParams()),
          ) === true
        : false;
      if (handled) return;
      if (prompt.answers.length > 0) device.fault('onShowFileChooser answered the callback and returned false');
      else prompt.outcome = 'cancelled';
    });
    return prompt;
  }

  /** document.cookie = pair, on the page's origin. */
  setCookie(pair: string): void {
    this.web.device.setCookie(this.origin, pair);
  }

  /** The page's content makes the renderer crash. */
  crashRenderer(): void {
    this.web.loseRenderer(true);
  }
}

let nextId = 0;

export class WebView extends ViewGroup {
  static readonly WebViewTransport = WebViewTransport;

  readonly id = ++nextId;
  /** The app's calls on this WebView and its settings, in order. */
  readonly journal: string[] = [];
  /** The journal's set-up: the calls before the first page was asked for or restored. */
  get setUp(): string[] {
    const first = this.journal.findIndex((call) => call.startsWith('loadUrl ') || call === 'restoreState');
    return first < 0 ? [...this.journal] : this.journal.slice(0, first);
  }
  /** The web view client's callbacks, by name, in the order the WebView made them. */
  readonly told: string[] = [];
  readonly page: Page;
  readonly device: AndroidDevice;
  destroyed = false;
  rendererGone = false;
  client: WebViewClient | null = null;
  chromeClient: WebChromeClient | null = null;
  downloadListener: DownloadListener | null = null;
  private readonly settings: WebSettings;
  private readonly history: string[] = [];
  private index = -1;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private errorPage: string | null = null;

  constructor(context: unknown) {
    super(context);
    const device = currentDevice();
    if (device.webViewMissing) {
      throw new JavaException(
        'android.util.AndroidRuntimeException',
        'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed',
      );
    }
    if (!(context instanceof FakeActivity)) device.fault('a WebView was made without an Activity');
    else if (context.destroyed) device.fault('a WebView was made with an Activity that was destroyed');
    this.device = device;
    this.settings = new WebSettings(device.sdkInt, this.journal);
    this.page = new Page(this);
    device.webViewMade(this);
  }

  // The Android API.

  getSettings(): WebSettings {
    return this.settings;
  }

  setWebViewClient(client: WebViewClient): void {
    this.journal.push('setWebViewClient');
    this.client = client;
  }

  setWebChromeClient(client: WebChromeClient | null): void {
    this.journal.push('setWebChromeClient');
    this.chromeClient = client;
  }

  setDownloadListener(listener: DownloadListener | null): void {
    this.journal.push('setDownloadListener');
    this.downloadListener = listener;
  }

  addJavascriptInterface(_object: object, name: string): void {
    this.journal.push(`addJavascriptInterface(${name})`);
  }

  loadUrl(url: string, additionalHttpHeaders?: unknown): void {
    if (!this.usable('loadUrl')) return;
    const headers = requireJavaMap(additionalHttpHeaders);
    this.journal.push(`loadUrl ${url.slice(0, 100)}`);
    this.navigate(url, headers?.toRecord() ?? {}, 'app');
  }

  stopLoading(): void {
    if (this.usable('stopLoading')) this.cancelPending();
  }

  canGoBack(): boolean {
    return this.usable('canGoBack') && this.index > 0;
  }

  goBack(): void {
    if (!this.usable('goBack') || this.index <= 0) return;
    this.later(() => {
      if (this.index <= 0) return;
      this.index -= 1;
      const url = this.history[this.index];
      this.errorPage = null;
      this.toClient('onPageStarted', (c) => c.onPageStarted(this, url, null));
      // A history step commits like any navigation, not as a reload
      // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
      this.toClient('doUpdateVisitedHistory', (c) => c.doUpdateVisitedHistory(this, url, false));
      this.toClient('onPageCommitVisible', (c) => c.onPageCommitVisible(this, url));
      this.toClient('onPageFinished', (c) => c.onPageFinished(this, url));
    });
  }

  getUrl(): string | null {
    return this.usable('getUrl') ? this.currentUrl : null;
  }

  /**
   * Saves the back/forward list into `outState` (no longer the display data), for
   * restoreState in a WebView made later. Answers a copy of the list, or null when it fails:
   * a WebView with no history has nothing to save.
   */
  saveState(outState: Bundle): WebBackForwardList | null {
    if (!this.usable('saveState')) return null;
    if (this.history.length === 0) return null;
    const state: SavedWebViewState = { history: [...this.history], index: this.index };
    outState.putByteArray(SAVED_STATE_KEY, state);
    this.journal.push('saveState');
    return new WebBackForwardList(state.history, state.index);
  }

  /**
   * Restores the back/forward list saved in `inState` and shows its current page again.
   * Meant for a WebView that has not built state yet: called after a load, it has undesirable
   * side effects. Answers the restored list, or null when `inState` holds no WebView state.
   */
  restoreState(inState: Bundle): WebBackForwardList | null {
    if (!this.usable('restoreState')) return null;
    if (this.history.length > 0 || this.pending)
      this.device.fault('restoreState() after the WebView had loaded a page');
    const state = inState.getByteArray(SAVED_STATE_KEY) as SavedWebViewState | null;
    if (!state) return null;
    this.journal.push('restoreState');
    this.history.splice(0, this.history.length, ...state.history);
    this.index = state.index;
    // The current entry loads again, in place: the app's client is not asked about it.
    this.navigate(state.history[state.index], {}, 'restore');
    return new WebBackForwardList(state.history, state.index);
  }

  destroy(): void {
    if (this.getParent()) this.device.fault('WebView.destroy() while the WebView is still in the view tree');
    this.destroyed = true;
    this.cancelPending();
  }

  // The scenario's side.

  /** The page on screen. */
  get currentUrl(): string | null {
    return this.history[this.index] ?? null;
  }

  /** The address whose "Webpage not available" page the WebView shows, if it shows one. */
  get showsErrorPageFor(): string | null {
    return this.errorPage;
  }

  /** The back list, oldest first, ending with the page on screen. */
  get backList(): readonly string[] {
    return this.history.slice(0, this.index + 1);
  }

  /** The renderer crashes, or the system kills it to reclaim memory. */
  loseRenderer(didCrash: boolean): void {
    setTimeout(() => {
      if (this.destroyed || this.rendererGone) return;
      this.rendererGone = true;
      this.cancelPending();
      const client = this.client;
      const handled =
        this.device.sdkInt >= 26 && client
          ? this.callback('onRenderProcessGone', () =>
              client.onRenderProcessGone(this, new RenderProcessGoneDetail(didCrash)),
            ) === true
          : false;
      if (!handled)
        this.device.die(`the WebView's renderer ${didCrash ? 'crashed' : 'was killed'} and the app did not handle it`);
    }, 0);
  }

  // The engine.

  /** @internal Runs `work` on the event loop, if this WebView is still alive then. */
  later(work: () => void): void {
    setTimeout(() => {
      if (!this.destroyed && !this.rendererGone) work();
    }, 0);
  }

  /** @internal A callback into the app; an exception escaping it kills the app, as on Android. */
  callback<T>(name: string, call: () => T): T | undefined {
    try {
      return call();
    } catch (error) {
      this.device.die(`${name} threw: ${String(error)}`);
      return undefined;
    }
  }

  /** @internal */
  pageNavigates(url: string, frame: 'main' | 'sub', gesture: boolean, headers: Headers): void {
    const request = new WebResourceRequest({
      url,
      isForMainFrame: frame === 'main',
      isRedirect: false,
      hasGesture: gesture,
      headers,
    });
    if (this.askClient(request)) return;
    if (frame === 'main') {
      this.navigate(url, headers, 'page');
      return;
    }
    if (/^http:/i.test(url)) {
      this.reportError(url, CLEARTEXT_REFUSED[0], CLEARTEXT_REFUSED[1], false);
      return;
    }
    this.device.loads.push({ url, method: 'GET', headers, by: 'page', frame: 'sub', webView: this.id });
    this.page.frames.push(url);
  }

  /** @internal */
  pagePosts(url: string, headers: Headers): void {
    this.navigate(url, headers, 'page', 'POST');
  }

  /** @internal */
  pageOpensWindow(url: string, gesture: boolean): void {
    // Without multiple windows the page's new window is this WebView.
    if (!this.settings.supportMultipleWindows()) {
      this.pageNavigates(url, 'main', gesture, {});
      return;
    }
    if (!gesture && !this.settings.getJavaScriptCanOpenWindowsAutomatically()) {
      this.page.blockedWindows.push(url);
      return;
    }
    const resultMsg = new Message((sent) => {
      const child = (sent.obj as WebViewTransport).getWebView();
      if (!child || child === this) {
        this.device.fault('a new-window message was sent without a new WebView');
        return;
      }
      // WebView refuses a stand-in that has shown a page, or one already destroyed.
      if (child.destroyed || child.backList.length > 0) {
        this.device.fault('the WebView for a new window was destroyed or had been navigated before');
        return;
      }
      child.later(() => child.opensAsWindow(url, gesture));
    });
    resultMsg.obj = new WebView.WebViewTransport(this);
    const chrome = this.chromeClient;
    const made = chrome
      ? this.callback('onCreateWindow', () => chrome.onCreateWindow(this, false, gesture, resultMsg)) === true
      : false;
    if (made && !resultMsg.wasSent) this.device.fault('onCreateWindow answered true without sending its message');
    if (!made && resultMsg.wasSent) this.device.fault('onCreateWindow sent its message but answered false');
    if (!made) this.page.blockedWindows.push(url);
  }

  /** @internal This WebView was handed back as a page's new window: it goes where the window goes. */
  opensAsWindow(url: string, gesture: boolean): void {
    // window.open() without an address keeps the window's first, empty document: no navigation.
    if (url === '' || url === 'about:blank') return;
    const request = new WebResourceRequest({
      url,
      isForMainFrame: true,
      isRedirect: false,
      hasGesture: gesture,
      headers: {},
    });
    if (!this.askClient(request)) this.navigate(url, {}, 'page');
  }

  /** @internal An error report, in the form the device's API level uses. */
  reportError(url: string, errorCode: number, description: string, isForMainFrame: boolean): void {
    if (this.device.sdkInt >= 23) {
      const request = new WebResourceRequest({
        url,
        isForMainFrame,
        isRedirect: false,
        hasGesture: false,
        headers: {},
      });
      const error = new WebResourceError(errorCode, description);
      this.toClient('onReceivedError', (c) => c.onReceivedError(this, request, error));
    } else if (isForMainFrame) {
      this.toClient('onReceivedError', (c) =>
        (c.onReceivedError as (...a: unknown[]) => void).call(c, this, errorCode, description, url),
      );
    }
  }

  private usable(method: string): boolean {
    if (this.destroyed) this.device.fault(`${method}() on a destroyed WebView`);
    else if (this.rendererGone) this.device.fault(`${method}() on a WebView whose renderer is gone`);
    else return true;
    return false;
  }

  private toClient(name: string, call: (client: WebViewClient) => void): void {
    const client = this.client;
    this.told.push(name);
    if (client) this.callback(name, () => call(client));
  }

  private toChrome(name: string, call: (chrome: WebChromeClient) => void): void {
    const chrome = this.chromeClient;
    if (chrome) this.callback(name, () => call(chrome));
  }

  /** Puts a navigation to the client in the form of the API level; true means it took it over. */
  private askClient(request: WebResourceRequest): boolean {
    const client = this.client;
    if (!client) return false;
    if (this.device.sdkInt >= 24) {
      return this.callback('shouldOverrideUrlLoading', () => client.shouldOverrideUrlLoading(this, request)) === true;
    }
    if (!request.isForMainFrame()) return false;
    const url = request.getUrl().toString();
    return this.callback('shouldOverrideUrlLoading', () => client.shouldOverrideUrlLoading(this, url)) === true;
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }

  /** A main-frame load; a newer one cancels one that has not been shown yet. */
  private navigate(url: string, headers: Headers, by: Load['by'], method: Load['method'] = 'GET'): void {
    if (url.length > MAX_URL_CHARS) return;
    this.cancelPending();
    this.device.loads.push({ url, method, headers, by, frame: 'main', webView: this.id });
    this.pending = setTimeout(() => {
      this.pending = null;
      if (!this.destroyed && !this.rendererGone) this.respond(url);
    }, LOAD_LATENCY_MS);
  }

  private respond(url: string): void {
    const scheme = Uri.parse(url).getScheme()?.toLowerCase() ?? '';
    if (scheme === 'javascript') return; // runs in the page on screen; nothing is navigated
    if (['about', 'data', 'file', 'content'].includes(scheme)) {
      this.show(url);
      return;
    }
    if (scheme !== 'http' && scheme !== 'https') {
      this.show(url, [WebViewClient.ERROR_UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME']);
      return;
    }
    if (scheme === 'http') {
      this.show(url, CLEARTEXT_REFUSED);
      return;
    }
    this.answer(url, this.device.respond(url));
  }

  /** @internal A same-document entry. */
  pushEntry(url: string): void {
    this.history.splice(this.index + 1, this.history.length, url);
    this.index = this.history.length - 1;
    this.toClient('doUpdateVisitedHistory', (c) => c.doUpdateVisitedHistory(this, url, false));
  }

  /** @internal The client decides about a certificate that is not trusted; `proceeded` runs if it lets the request go on. */
  certificateError(url: string, proceeded: () => void): void {
    const handler = new SslErrorHandler((proceed) => {
      if (proceed) proceeded();
    });
    this.toClient('onReceivedSslError', (c) => c.onReceivedSslError(this, handler, new SslError(url)));
  }

  private answer(url: string, response: SiteResponse): void {
    switch (response.kind) {
      case 'download': {
        const listener = this.downloadListener;
        if (!listener) return;
        const disposition = response.contentDisposition ?? 'attachment';
        this.callback('onDownloadStart', () =>
          listener.onDownloadStart(url, this.settings.getUserAgentString(), disposition, response.mimeType, 4096),
        );
        return;
      }
      case 'redirect': {
        const request = new WebResourceRequest({
          url: response.to,
          isForMainFrame: true,
          isRedirect: true,
          hasGesture: false,
          headers: {},
        });
        if (!this.askClient(request)) this.navigate(response.to, {}, 'page');
        return;
      }
      case 'error':
        if (response.description === 'net::ERR_ABORTED') this.abort(url);
        else this.show(url, [response.errorCode, response.description]);
        return;
      case 'unsafe':
        // Reported only when the interstitial is not a committed one
        // (AwContentsClientBridge.onReceivedError); the interstitial shows either way.
        this.show(url, [WebViewClient.ERROR_UNSAFE_RESOURCE, 'net::ERR_BLOCKED_BY_CLIENT']);
        return;
      case 'bad-certificate':
        // Cancelled, the navigation ends as net::ERR_ABORTED, which the client is not told of.
        this.certificateError(url, () => this.show(url));
        return;
      default:
        // A 204 leaves the page as it was: the navigation ends as ERR_ABORTED.
        if (response.status === 204) {
          this.abort(url);
          return;
        }
        // An HTTP error status still shows the server's own page; the client only hears of it.
        if ((response.status ?? 200) >= 400) {
          const request = new WebResourceRequest({
            url,
            isForMainFrame: true,
            isRedirect: false,
            hasGesture: false,
            headers: {},
          });
          const served = new WebResourceResponse(response.status ?? 200);
          this.toClient('onReceivedHttpError', (c) => c.onReceivedHttpError(this, request, served));
        }
        this.show(url);
    }
  }

  /**
   * A navigation that ends as ERR_ABORTED (stopped, or answered 204): nothing commits and the
   * client hears only onPageFinished, never onReceivedError (AwWebContentsObserver.processFailedLoad,
   * AwContentsClientBridge.onReceivedError).
   */
  private abort(url: string): void {
    this.toClient('onPageFinished', (c) => c.onPageFinished(this, url));
  }

  /**
   * Shows `url` (or the WebView's error page for it) as a new history entry. A good page
   * reports onPageStarted as it commits, then is drawn and finishes. A failure is reported as
   * onPageStarted, onReceivedError, onPageFinished, all for the failing address
   * (AwContentsClientBridge.onReceivedError); its error page then commits with no
   * onPageStarted of its own, but is drawn like any page
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame). Loading the address on
   * screen again replaces its entry.
   */
  private show(url: string, error?: [number, string]): void {
    this.errorPage = error ? url : null;
    this.toClient('onPageStarted', (c) => c.onPageStarted(this, url, null));
    if (error) {
      this.reportError(url, error[0], error[1], true);
      this.toClient('onPageFinished', (c) => c.onPageFinished(this, url));
    }
    this.toChrome('onProgressChanged', (c) => c.onProgressChanged(this, 10));
    if (this.history[this.index] !== url) {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    this.toClient('doUpdateVisitedHistory', (c) => c.doUpdateVisitedHistory(this, url, false));
    this.toClient('onPageCommitVisible', (c) => c.onPageCommitVisible(this, url));
    this.toChrome('onProgressChanged', (c) => c.onProgressChanged(this, 100));
    if (!error) this.toClient('onPageFinished', (c) => c.onPageFinished(this, url));
  }
}

export function webkitNamespace() {
  return {
    WebView,
    WebSettings,
    WebViewClient,
    WebChromeClient,
    WebResourceRequest,
    WebResourceError,
    WebResourceResponse,
    RenderProcessGoneDetail,
    PermissionRequest,
    GeolocationPermissions,
    ValueCallback,
    DownloadListener,
    URLUtil,
    WebBackForwardList,
    WebHistoryItem,
    CookieManager,
    SslErrorHandler,
    SslError,
    JsResult,
    JsPromptResult,
  };
}
