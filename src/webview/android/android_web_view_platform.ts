import type { NavigationHandlers } from '../controller';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../platform';

/** The Android back end: the system's android.webkit.WebView. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly name = 'Android WebView';

  createWebView(): PlatformWebView {
    throw new Error('The Android WebView back end is not built yet');
  }

  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate {
    return { handlers };
  }
}
