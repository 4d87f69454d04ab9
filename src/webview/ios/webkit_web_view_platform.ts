import type { NavigationHandlers } from '../controller';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../platform';

/** The iOS back end: Apple's WKWebView. */
export class WebKitWebViewPlatform implements WebViewPlatform {
  readonly name = 'WKWebView';

  createWebView(): PlatformWebView {
    throw new Error('The WKWebView back end is not built yet');
  }

  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate {
    return { handlers };
  }
}
