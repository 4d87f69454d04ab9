import type { NavigationHandlers } from '../controller';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../platform';
import { AndroidWebView } from './android_web_view';
import { AndroidNavigationDelegate } from './navigation_delegate';
import { currentActivity } from './other_apps';

/** The Android back end: the system's android.webkit.WebView. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly name = 'Android WebView';

  /**
   * Makes the WebView with the Activity, which its dialogs and pickers need. Between two
   * activities it is made with the next one, when the page's views are.
   */
  createWebView(): PlatformWebView {
    return new AndroidWebView(currentActivity());
  }

  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate {
    return new AndroidNavigationDelegate(handlers);
  }
}
