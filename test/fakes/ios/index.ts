// The NativeScript iOS runtime's globals for one scenario, on a fresh device and internet.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parsePlist } from 'plist';
import * as foundation from './foundation';
import * as objc from './objc';
import * as uikit from './uikit';
import * as webkit from './webkit';
import { world } from './world';
import type { PageBehaviour } from './world';

export type { FrameState, LinkOptions, PageState } from './webkit';
export type { LoadError, PageBehaviour, PermissionPrompt, SeenRequest } from './world';
export {
  FakeWKWebView,
  WKWebViewConfiguration,
  WKNavigationDelegate,
  WKUIDelegate,
  WKNavigationActionPolicy,
} from './webkit';
export { NETWORK_LATENCY_MS, PROGRESS_STEP_MS } from './world';
export { NSObject, NativeClass, collectGarbage } from './objc';
export { NSURLErrorDomain, NSURLErrorCancelled, NSUserActivity, makeError } from './foundation';
export { files, TEMPORARY_DIRECTORY } from './foundation';
export {
  UIActivityTypeSaveToCameraRoll,
  UIActivityViewController,
  UIAlertController,
  UIApplication,
  UIButton,
  UIImage,
  UIImageView,
  UILabel,
  UIView,
  UIViewContentMode,
  announcements,
  uikitLog,
} from './uikit';
export type { DialogAnswer } from './webkit';

export interface IOSOptions {
  /** The system's version: 13 lacks app-bound domains, 14 lacks the media-capture callback. */
  readonly iosVersion?: number;
  /** URL schemes an installed app opens, e.g. ["tel", "mailto"]. */
  readonly apps?: readonly string[];
  /** Pages that behave in some particular way, by address. */
  readonly pages?: Readonly<Record<string, PageBehaviour>>;
  /** Starts without a network connection. */
  readonly offline?: boolean;
  /** An iPhone unless told. */
  readonly idiom?: 'phone' | 'pad';
}

let projectInfoPlist: Readonly<Record<string, unknown>> | null = null;

function readProjectInfoPlist(): Readonly<Record<string, unknown>> {
  const path = join(__dirname, '..', '..', '..', 'App_Resources', 'iOS', 'Info.plist');
  projectInfoPlist ??= parsePlist(readFileSync(path, 'utf8')) as Record<string, unknown>;
  return projectInfoPlist;
}

/** The scenario's device and internet, and what they saw. */
export type IOSWorld = typeof world & {
  /** Throws that escaped from the app into native code: each would crash the app. */
  readonly uncaught: unknown[];
  /** Completion and decision handlers WebKit handed the app that were never called. */
  unanswered(): string[];
  /** The most recently made web view. */
  readonly webView: webkit.FakeWKWebView;
};

const GLOBALS: Readonly<Record<string, unknown>> = {
  NSObject: objc.NSObject,
  NativeClass: objc.NativeClass,
  NSDictionary: objc.NSDictionary,
  NSArray: objc.NSArray,
  NSKeyValueObservingOptions: objc.NSKeyValueObservingOptions,
  NSKeyValueChangeKindKey: objc.NSKeyValueChangeKindKey,
  NSKeyValueChangeNewKey: objc.NSKeyValueChangeNewKey,
  NSKeyValueChangeOldKey: objc.NSKeyValueChangeOldKey,
  NSURL: foundation.NSURL,
  NSUserActivity: foundation.NSUserActivity,
  NSUserActivityTypeBrowsingWeb: foundation.NSUserActivityTypeBrowsingWeb,
  NSURLRequest: foundation.NSURLRequest,
  NSMutableURLRequest: foundation.NSMutableURLRequest,
  NSData: foundation.NSData,
  NSError: foundation.NSError,
  NSURLResponse: foundation.NSURLResponse,
  NSHTTPURLResponse: foundation.NSHTTPURLResponse,
  NSFileManager: foundation.NSFileManager,
  NSUUID: foundation.NSUUID,
  NSTemporaryDirectory: foundation.NSTemporaryDirectory,
  NSLocalizedDescriptionKey: foundation.NSLocalizedDescriptionKey,
  NSURLErrorFailingURLStringErrorKey: foundation.NSURLErrorFailingURLStringErrorKey,
  NSURLErrorDomain: foundation.NSURLErrorDomain,
  NSURLErrorCancelled: foundation.NSURLErrorCancelled,
  NSURLErrorAppTransportSecurityRequiresSecureConnection:
    foundation.NSURLErrorAppTransportSecurityRequiresSecureConnection,
  NSURLErrorTimedOut: foundation.NSURLErrorTimedOut,
  NSURLErrorCannotFindHost: foundation.NSURLErrorCannotFindHost,
  NSURLErrorCannotConnectToHost: foundation.NSURLErrorCannotConnectToHost,
  NSURLErrorNetworkConnectionLost: foundation.NSURLErrorNetworkConnectionLost,
  NSURLErrorDNSLookupFailed: foundation.NSURLErrorDNSLookupFailed,
  NSURLErrorHTTPTooManyRedirects: foundation.NSURLErrorHTTPTooManyRedirects,
  NSURLErrorNotConnectedToInternet: foundation.NSURLErrorNotConnectedToInternet,
  NSURLErrorInternationalRoamingOff: foundation.NSURLErrorInternationalRoamingOff,
  NSURLErrorDataNotAllowed: foundation.NSURLErrorDataNotAllowed,
  NSURLErrorSecureConnectionFailed: foundation.NSURLErrorSecureConnectionFailed,
  NSURLErrorClientCertificateRequired: foundation.NSURLErrorClientCertificateRequired,
  interop: objc.interop,
  UIApplication: uikit.UIApplication,
  CGRectZero: uikit.CGRectZero,
  UIView: uikit.UIView,
  UILabel: uikit.UILabel,
  UIImage: uikit.UIImage,
  UIImageView: uikit.UIImageView,
  UIViewContentMode: uikit.UIViewContentMode,
  UIButton: uikit.UIButton,
  UIStackView: uikit.UIStackView,
  UIColor: uikit.UIColor,
  UIFont: uikit.UIFont,
  NSLayoutConstraint: uikit.NSLayoutConstraint,
  UIViewAutoresizing: uikit.UIViewAutoresizing,
  NSTextAlignment: uikit.NSTextAlignment,
  UIButtonType: uikit.UIButtonType,
  UIControlState: uikit.UIControlState,
  UIControlEvents: uikit.UIControlEvents,
  UILayoutConstraintAxis: uikit.UILayoutConstraintAxis,
  UIStackViewAlignment: uikit.UIStackViewAlignment,
  UIAccessibilityTraitStaticText: uikit.UIAccessibilityTraitStaticText,
  UIAccessibilityScreenChangedNotification: uikit.UIAccessibilityScreenChangedNotification,
  UIAccessibilityPostNotification: uikit.UIAccessibilityPostNotification,
  UIFontTextStyleBody: uikit.UIFontTextStyleBody,
  UIFontTextStyleHeadline: uikit.UIFontTextStyleHeadline,
  UIApplicationState: uikit.UIApplicationState,
  UIViewController: uikit.UIViewController,
  UIWindow: uikit.UIWindow,
  UITextField: uikit.UITextField,
  UIAlertController: uikit.UIAlertController,
  UIAlertAction: uikit.UIAlertAction,
  UIAlertControllerStyle: uikit.UIAlertControllerStyle,
  UIAlertActionStyle: uikit.UIAlertActionStyle,
  WKWebView: webkit.FakeWKWebView,
  WKWebViewConfiguration: webkit.WKWebViewConfiguration,
  WKPreferences: webkit.WKPreferences,
  WKWebsiteDataStore: webkit.WKWebsiteDataStore,
  WKNavigationAction: webkit.WKNavigationAction,
  WKNavigation: webkit.WKNavigation,
  WKFrameInfo: webkit.WKFrameInfo,
  WKSecurityOrigin: webkit.WKSecurityOrigin,
  WKWindowFeatures: webkit.WKWindowFeatures,
  WKBackForwardList: webkit.WKBackForwardList,
  WKBackForwardListItem: webkit.WKBackForwardListItem,
  WKNavigationActionPolicy: webkit.WKNavigationActionPolicy,
  WKAudiovisualMediaTypes: webkit.WKAudiovisualMediaTypes,
  WKPermissionDecision: webkit.WKPermissionDecision,
  WKMediaCaptureType: webkit.WKMediaCaptureType,
  WKNavigationType: webkit.WKNavigationType,
  WKErrorCode: webkit.WKErrorCode,
  WKErrorDomain: webkit.WKErrorDomain,
  WKNavigationDelegate: webkit.WKNavigationDelegate,
  WKUIDelegate: webkit.WKUIDelegate,
  WKNavigationResponse: webkit.WKNavigationResponse,
  WKNavigationResponsePolicy: webkit.WKNavigationResponsePolicy,
  WKDownload: webkit.WKDownload,
  WKDownloadDelegate: webkit.WKDownloadDelegate,
  UIActivityViewController: uikit.UIActivityViewController,
  UIActivityTypeSaveToCameraRoll: uikit.UIActivityTypeSaveToCameraRoll,
  UIPopoverPresentationController: uikit.UIPopoverPresentationController,
};

/** Installs the iOS runtime's globals on a new device: nothing from an earlier scenario stays. */
export function installIOS(options: IOSOptions = {}): IOSWorld {
  objc.runtime.reset();
  uikit.UIApplication.reset();
  webkit.WKWebsiteDataStore.reset();
  world.iosVersion = options.iosVersion ?? 17;
  world.online = !options.offline;
  uikit.announcements.length = 0;
  uikit.uikitLog.length = 0;
  world.apps = new Set((options.apps ?? []).map((s) => s.toLowerCase()));
  world.pages = new Map(Object.entries(options.pages ?? {}));
  world.network = [];
  world.opened = [];
  world.prompts = [];
  world.webViews = [];
  world.windows = [];
  world.downloads = [];
  world.cookies = new Map();
  world.idiom = options.idiom ?? 'phone';
  world.infoPlist = readProjectInfoPlist();
  foundation.files.clear();
  foundation.files.set(foundation.TEMPORARY_DIRECTORY.slice(0, -1), 'folder');
  webkit.WKWebViewConfiguration.forVersion(world.iosVersion);
  Object.assign(globalThis, GLOBALS);
  return Object.defineProperties(world, {
    uncaught: { get: () => objc.runtime.uncaught, configurable: true },
    unanswered: { value: () => [...objc.runtime.pending.values()], configurable: true },
    webView: {
      get: () => {
        const last = world.webViews[world.webViews.length - 1];
        if (!last) throw new Error('No WKWebView has been made');
        return last;
      },
      configurable: true,
    },
  }) as IOSWorld;
}
