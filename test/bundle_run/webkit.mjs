// @ts-check
// WKWebView's main-frame loads as its navigation delegate sees them, from Apple's WebKit
// reference: the delegate decides on each navigation action; an allowed navigation starts
// provisionally, then commits and finishes or, with no network, fails with Foundation's
// "not connected" error. A load that replaces one already started cancels it (-999). Each
// committed page joins the back-forward list (after the current item, dropping those ahead of
// it); going back is a back-forward navigation to the item before, put to the delegate too.
import { detach } from './uikit_geometry.mjs';

/** Foundation's and WebKit's constants the app's bundle reads, with the values Apple's headers give. */
export const WEBKIT_CONSTANTS = {
  NSURLErrorDomain: 'NSURLErrorDomain',
  NSLocalizedDescriptionKey: 'NSLocalizedDescription',
  NSURLErrorFailingURLStringErrorKey: 'NSErrorFailingURLStringKey',
  NSURLErrorFailingURLErrorKey: 'NSErrorFailingURLKey',
  NSURLErrorCancelled: -999,
  NSURLErrorAppTransportSecurityRequiresSecureConnection: -1022,
  NSURLErrorTimedOut: -1001,
  NSURLErrorCannotFindHost: -1003,
  NSURLErrorCannotConnectToHost: -1004,
  NSURLErrorNetworkConnectionLost: -1005,
  NSURLErrorDNSLookupFailed: -1006,
  NSURLErrorHTTPTooManyRedirects: -1007,
  NSURLErrorNotConnectedToInternet: -1009,
  NSURLErrorInternationalRoamingOff: -1018,
  NSURLErrorDataNotAllowed: -1020,
  NSURLErrorSecureConnectionFailed: -1200,
  NSURLErrorClientCertificateRequired: -1206,
  WKNavigationActionPolicy: { Cancel: 0, Allow: 1 },
  WKNavigationType: { LinkActivated: 0, FormSubmitted: 1, BackForward: 2, Reload: 3, FormResubmitted: 4, Other: -1 },
};

const OFFLINE_DESCRIPTION = 'The Internet connection appears to be offline.';

/**
 * @param {{
 *   host: import('./host.mjs').Host,
 *   record: { events: any[] },
 *   instance: (name: string, fields: Record<string, unknown>) => any,
 *   webViewMissing?: boolean,
 * }} options `instance` makes a stand-in object of a class with the given fields;
 * `webViewMissing`: WKWebView's initialiser answers nil, as Apple documents it may.
 */
export function createWebKit({ host, record, instance, webViewMissing = false }) {
  const network = { online: true };
  /** @type {WeakMap<object, { committed: any, provisional: any, current: object | null, history: any[], index: number }>} */
  const pages = new WeakMap();
  /** @type {any[]} every WKWebView made, in order */
  const webViews = [];
  const {
    WKNavigationActionPolicy,
    WKNavigationType,
    NSURLErrorDomain,
    NSURLErrorCancelled,
    NSURLErrorNotConnectedToInternet,
  } = WEBKIT_CONSTANTS;

  /** @param {any} webView */
  const page = (webView) => {
    let state = pages.get(webView);
    if (!state)
      pages.set(webView, (state = { committed: null, provisional: null, current: null, history: [], index: -1 }));
    return state;
  };

  /** Calls a navigation delegate method where the delegate has one. @param {any} webView @param {string} name @param {unknown[]} args */
  function tell(webView, name, ...args) {
    const delegate = webView.navigationDelegate;
    if (!delegate || typeof delegate[name] !== 'function') return false;
    host.guard(`WKNavigationDelegate ${name}`, () => delegate[name](webView, ...args));
    return true;
  }

  /** @param {number} code @param {string} description @param {any} url */
  const error = (code, description, url) => {
    /** @type {Record<string, unknown>} */
    const info = {
      NSLocalizedDescription: description,
      NSErrorFailingURLStringKey: url?._url ?? null,
      NSErrorFailingURLKey: url,
    };
    return instance('NSError', {
      domain: NSURLErrorDomain,
      code,
      localizedDescription: description,
      userInfo: instance('NSDictionary', {
        objectForKey: (/** @type {string} */ key) => info[key] ?? null,
        get count() {
          return Object.keys(info).length;
        },
      }),
    });
  };

  /** @param {any} webView @param {any} request @param {any} navigation */
  function navigate(webView, request, navigation) {
    const state = page(webView);
    // A newer load took over before this one was even decided on.
    if (state.current !== navigation) return;
    const url = request?.URL ?? null;
    const frame = instance('WKFrameInfo', { mainFrame: true, request });
    const action = instance('WKNavigationAction', {
      request,
      targetFrame: frame,
      sourceFrame: frame,
      navigationType: navigation._type ?? WKNavigationType.Other,
    });
    let answered = false;
    const decide = (/** @type {unknown} */ policy) => {
      if (answered) host.fault('WKWebView', `the decision handler of ${url?._url} was called twice`);
      answered = true;
      if (policy === WKNavigationActionPolicy.Allow && state.current === navigation)
        host.post('WKWebView provisional navigation', () => start(webView, url, navigation));
    };
    if (!tell(webView, 'webViewDecidePolicyForNavigationActionDecisionHandler', action, decide))
      decide(WKNavigationActionPolicy.Allow);
  }

  /** @param {any} webView @param {any} url @param {any} navigation */
  function start(webView, url, navigation) {
    const state = page(webView);
    if (state.current !== navigation) return;
    state.provisional = url;
    tell(webView, 'webViewDidStartProvisionalNavigation', navigation);
    host.post('WKWebView response', () => {
      if (state.current !== navigation) {
        // Replaced while under way: WebKit reports the old navigation cancelled.
        if (state.provisional === url) state.provisional = null;
        tell(
          webView,
          'webViewDidFailProvisionalNavigationWithError',
          navigation,
          error(NSURLErrorCancelled, 'cancelled', url),
        );
        return;
      }
      state.current = null;
      state.provisional = null;
      if (!network.online) {
        record.events.push({ kind: 'web view failed', url: url?._url ?? null, code: NSURLErrorNotConnectedToInternet });
        tell(
          webView,
          'webViewDidFailProvisionalNavigationWithError',
          navigation,
          error(NSURLErrorNotConnectedToInternet, OFFLINE_DESCRIPTION, url),
        );
        return;
      }
      state.committed = url;
      if (navigation._type === WKNavigationType.BackForward) state.index = navigation._toIndex;
      else {
        state.history.splice(state.index + 1, state.history.length, url);
        state.index = state.history.length - 1;
      }
      record.events.push({ kind: 'web view shows', url: url?._url ?? null });
      tell(webView, 'webViewDidCommitNavigation', navigation);
      tell(webView, 'webViewDidFinishNavigation', navigation);
    });
  }

  /** @type {import('./universe.mjs').ClassBehaviour} */
  const behaviour = {
    // No delegates and no page until the app gives them; shown.
    init() {
      this.navigationDelegate = null;
      this.UIDelegate = null;
      this.hidden = false;
      this._inView = true;
      if (!webViewMissing) webViews.push(this);
    },
    methods: {
      // initWithFrame:configuration: "an initialized web view, or nil if the object couldn't be created".
      initWithFrameConfiguration(/** @type {any} */ frame) {
        if (webViewMissing) return null;
        this.frame = frame;
        return this;
      },
      // The provisional page's address while one loads, else the page shown (nil before the first).
      get URL() {
        const state = page(this);
        return state.provisional ?? state.committed;
      },
      loadRequest(request) {
        record.events.push({ kind: 'web view load', url: request?._url ?? null });
        const navigation = instance('WKNavigation', {});
        page(this).current = navigation;
        host.post('WKWebView navigation action', () => navigate(this, request, navigation));
        return navigation;
      },
      stopLoading() {
        page(this).current = null;
      },
      get canGoBack() {
        return /** @type {any} */ (page(this).index > 0);
      },
      goBack() {
        const state = page(this);
        if (state.index <= 0) return null;
        const url = state.history[state.index - 1];
        record.events.push({ kind: 'web view back', url: url?._url ?? null });
        const navigation = instance('WKNavigation', {});
        Object.assign(navigation, { _type: WKNavigationType.BackForward, _toIndex: state.index - 1 });
        state.current = navigation;
        const request = instance('NSURLRequest', { _url: url?._url ?? null, URL: url });
        host.post('WKWebView navigation action', () => navigate(this, request, navigation));
        return navigation;
      },
      removeFromSuperview() {
        if (this._inView) record.events.push({ kind: 'web view removed' });
        this._inView = false;
        detach(this);
      },
    },
  };

  /** The page's own link to `url` is tapped. @param {any} webView @param {any} url an NSURL */
  function tapLink(webView, url) {
    const navigation = instance('WKNavigation', {});
    Object.assign(navigation, { _type: WKNavigationType.LinkActivated });
    page(webView).current = navigation;
    const request = instance('NSURLRequest', { _url: url._url, URL: url });
    host.post('WKWebView navigation action', () => navigate(webView, request, navigation));
  }

  return { network, behaviour, webViews, tapLink };
}
