import type { NavigationHandlers } from '../controller';
import type { PlatformNavigationDelegate, PlatformWebView, WebViewPlatform } from '../platform';
import { AndroidWebView } from './android_web_view';
import { AndroidNavigationDelegate } from './navigation_delegate';
import { currentActivity } from './other_apps';

/** The Android back end: the system's android.webkit.WebView. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly name = 'Android WebView';

  /** Makes the WebView with the Activity, which its dialogs and pickers need. */
  createWebView(): PlatformWebView {
    const activity = currentActivity();
    if (!activity) throw new Error('There is no Activity to make the WebView with');
    return new AndroidWebView(activity);
  }

  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate {
    return new AndroidNavigationDelegate(handlers);
  }
}
