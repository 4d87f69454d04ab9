import { AppFrame, RouteBuilder } from './toolkit/app_frame';
import { runApp } from './toolkit/run_app';
import { BuildContext, Screen } from './toolkit/screen';
import { PRIMARY_SWATCH, lightTheme } from './toolkit/theme';
import { logLine, operatingSystem } from './toolkit/system';
import { WebViewPlatform, setWebViewPlatform } from './webview/platform';
import { AndroidWebViewPlatform } from './webview/android/android_web_view_platform';
import { WebKitWebViewPlatform } from './webview/ios/webkit_web_view_platform';
import { SplashScreen } from './splash_widget';
import { HomeWidget } from './home_widget';
import { HOME_ROUTE, SPLASH_ROUTE } from './routes';
import { listenForSystemLinks } from './toolkit/system_links';
import { receiveLink } from './shop_links';

export { HOME_ROUTE, SPLASH_ROUTE };

/** Registers the web view back end that fits the operating system, if there is one. */
export function registerWebViewPlatform(): void {
  switch (operatingSystem()) {
    case 'android':
      register('Android WebView', () => new AndroidWebViewPlatform());
      return;
    case 'ios':
      register('WKWebView', () => new WebKitWebViewPlatform());
      return;
    default:
      // Linux, macOS, Windows and anything else have no web view of ours.
      return;
  }
}

function register(name: string, make: () => WebViewPlatform): void {
  try {
    setWebViewPlatform(make());
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    logLine(
      `Failed to register the ${name} web view back end: ${text}. ` +
        `The app may not work as expected until the ${name} back end is removed from the build.`,
    );
  }
}

const ROUTES: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  [SPLASH_ROUTE, (_context) => new SplashScreen()],
  [HOME_ROUTE, (_context) => new HomeWidget()],
]);

/** The root of the screen tree: the app frame with the two routes and the shop's light theme. */
export class MyApp extends Screen<AppFrame> {
  build(_context: BuildContext): AppFrame {
    return new AppFrame({
      routes: ROUTES,
      initialRoute: SPLASH_ROUTE,
      theme: lightTheme(PRIMARY_SWATCH),
      title: '',
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      debugBanner: false,
    });
  }
}

const APP = new MyApp();

/** The entry: hands the app to the toolkit and returns. */
export function main(): void {
  // Before the app runs, so that a link it is started with is heard.
  listenForSystemLinks(receiveLink);
  runApp(APP);
}
