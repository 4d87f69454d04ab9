import { View } from '@nativescript/core';
import { BackInterceptor, ColoredBox, SafeArea, Scaffold } from './toolkit/layout';
import { BuildContext, State, StatefulScreen } from './toolkit/screen';
import { PRIMARY } from './toolkit/theme';
import { CART_PATH, HOME_PATH, shopPageUrl } from './shop';
import {
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from './webview/controller';
import { WebViewHost } from './webview/web_view_host';
import { NoWebViewMessage } from './webview/no_web_view';
import { logLine } from './toolkit/system';
import { openLinksWith, takeWaitingLink } from './shop_links';

export const NO_WEB_VIEW_MESSAGE = "The shop can't be shown on this device right now.";

/** The shop page: the shop's site in the app's own web view. */
export class HomeWidget extends StatefulScreen {
  createState(): _HomeWidgetState {
    return new _HomeWidgetState();
  }
}

export class _HomeWidgetState extends State<HomeWidget> {
  /** Null only when no web view could be made; the page then shows a message. */
  readonly controller: WebViewController | null;

  private readonly stopOpeningLinks: () => void;

  constructor() {
    super();
    this.controller = startShop(takeWaitingLink());
    const controller = this.controller;
    // A shop link that comes while the page shows opens on top of its history.
    this.stopOpeningLinks = openLinksWith((url) => void controller?.loadUrl(url));
  }

  override dispose(): void {
    this.stopOpeningLinks();
  }

  build(_context: BuildContext): View {
    const controller = this.controller;
    const content = controller ? new WebViewHost(controller) : new NoWebViewMessage(NO_WEB_VIEW_MESSAGE);
    return new Scaffold(new BackInterceptor(() => this._exitApp(), new ColoredBox(PRIMARY, new SafeArea(content))));
  }

  /** Steps the web view back if it can; otherwise lets the page be popped. */
  async _exitApp(): Promise<boolean> {
    const controller = this.controller;
    if (!controller) return true;
    if (await controller.canGoBack()) {
      logLine('onwill goback');
      void controller.goBack();
      return false;
    }
    return true;
  }
}

/**
 * Makes the web view and starts the two first loads, the cart page and then the home page,
 * or the shop's link the app was opened with in its place; nothing here is awaited.
 */
function startShop(link: string | null): WebViewController | null {
  let controller: WebViewController | null = null;
  try {
    controller = new WebViewController();
    void controller.setJavaScriptMode(JavaScriptMode.unrestricted);
    const delegate = new NavigationDelegate({
      onProgress: (_progress: number) => {},
      onPageStarted: (_url: string) => {},
      onPageFinished: (_url: string) => {},
      onWebResourceError: (_error: WebResourceError) => {},
      onNavigationRequest: (_request: NavigationRequest): NavigationDecision => 'allow',
    });
    void controller.setNavigationDelegate(delegate);
    void controller.loadUrl(shopPageUrl(CART_PATH));
    void controller.loadUrl(link ?? shopPageUrl(HOME_PATH));
    return controller;
  } catch {
    controller?.release();
    return null;
  }
}
