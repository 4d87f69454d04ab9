// Ready-made iOS scenarios: the back end on its own with handlers that note what they hear,
// or the whole app booted on an iPhone and brought to the shop page.
import { expect, vi } from 'vitest';
import type {
  NavigationDecision,
  NavigationHandlers,
  NavigationRequest,
  WebResourceError,
} from '../../../src/webview/controller';
import type { PlatformWebView } from '../../../src/webview/platform';
import { WebKitWebViewPlatform } from '../../../src/webview/ios/webkit_web_view_platform';
import { FakeHost } from '../host';
import { IOSOptions, IOSWorld, installIOS } from './index';
import type { FakeWKWebView } from './webkit';
import { UIButton, UILabel, UIView } from './uikit';

/** Long enough for any page of a scenario to load, sub-frames and all. */
export const SETTLE_MS = 500;

export interface Heard {
  readonly progress: number[];
  readonly started: string[];
  readonly finished: string[];
  readonly errors: WebResourceError[];
  readonly requests: NavigationRequest[];
}

/** Handlers as an app would write them, noting what they hear; `decide` answers requests. */
export function listeningHandlers(
  decide: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision> = () => 'allow',
): { handlers: NavigationHandlers; heard: Heard } {
  const heard: Heard = { progress: [], started: [], finished: [], errors: [], requests: [] };
  const handlers: NavigationHandlers = {
    onProgress: (progress) => heard.progress.push(progress),
    onPageStarted: (url) => heard.started.push(url),
    onPageFinished: (url) => heard.finished.push(url),
    onWebResourceError: (error) => heard.errors.push(error),
    onNavigationRequest: (request) => {
      heard.requests.push(request);
      return decide(request);
    },
  };
  return { handlers, heard };
}

export interface DirectScenario {
  readonly world: IOSWorld;
  readonly web: PlatformWebView;
  readonly webView: FakeWKWebView;
  readonly heard: Heard;
}

/**
 * The back end by itself: a web view with JavaScript on and listening handlers installed.
 * `installHandlers: false` leaves the handlers out.
 */
export function openWebView(
  options: IOSOptions & {
    decide?: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
    handlers?: NavigationHandlers;
    installHandlers?: boolean;
  } = {},
): DirectScenario {
  const world = installIOS(options);
  const platform = new WebKitWebViewPlatform();
  const web = platform.createWebView();
  web.setJavaScriptEnabled(true);
  const listening = listeningHandlers(options.decide);
  if (options.installHandlers !== false) {
    web.setNavigationDelegate(platform.createNavigationDelegate(options.handlers ?? listening.handlers));
  }
  return { world, web, webView: world.webView, heard: listening.heard };
}

/** Lets the event loop run for `ms` of fake time. */
export async function settle(ms = SETTLE_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The app on an iPhone, launched and past the splash screen with its first loads done. */
export async function bootShop(options: IOSOptions = {}): Promise<{ host: FakeHost; world: IOSWorld }> {
  let world: IOSWorld | null = null;
  const host = await FakeHost.boot({
    os: 'iOS',
    register: 'real',
    installNative: () => {
      world = installIOS(options);
    },
  });
  host.launch();
  await host.wait(2000);
  await host.wait(SETTLE_MS);
  return { host, world: world! };
}

/** Nothing the app did escaped into native code, and every handler WebKit gave it was called. */
export function expectWellBehaved(world: IOSWorld): void {
  expect(world.uncaught).toEqual([]);
  expect(world.unanswered()).toEqual([]);
}

/** What a shopper sees of the panel laid over the web view when the shop can't be reached. */
export interface IOSPanel {
  readonly view: UIView;
  readonly message: UILabel;
  readonly button: UIButton;
  /** The way back to the page beneath, when there is one. */
  readonly goBack: UIButton | null;
}

function viewsIn(view: UIView): UIView[] {
  return view.subviews.filter((v): v is UIView => v instanceof UIView).flatMap((v) => [v, ...viewsIn(v)]);
}

/** The panel over `webView` in its container, if one shows there. */
export function panelOver(webView: FakeWKWebView): IOSPanel | null {
  const container = webView.superview;
  if (!(container instanceof UIView)) return null;
  const top = container.subviews.at(-1);
  if (!(top instanceof UIView)) return null;
  const inside = viewsIn(top);
  const message = inside.find((v): v is UILabel => v instanceof UILabel);
  const [button, goBack, ...more] = inside.filter((v): v is UIButton => v instanceof UIButton);
  if (!message || !button || more.length > 0)
    throw new Error('The view over the web view is not a panel with a line and one or two buttons');
  return { view: top, message, button, goBack: goBack ?? null };
}
