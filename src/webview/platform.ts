import type { LoadRequestParams, NavigationHandlers } from './controller';

/** A back end's ready-made navigation handlers (its native clients or delegates). */
export interface PlatformNavigationDelegate {
  readonly handlers: NavigationHandlers;
}

/** One native web view as a back end drives it. Calls run on the UI thread. */
export interface PlatformWebView {
  /** The native view to put on screen; the same until the web view leaves its window. Null while it has none. */
  readonly nativeView: unknown;
  setJavaScriptEnabled(enabled: boolean): void;
  setNavigationDelegate(delegate: PlatformNavigationDelegate): void;
  loadRequest(params: LoadRequestParams): void;
  canGoBack(): boolean | Promise<boolean>;
  goBack(): void;
  /**
   * The window the native view was made for goes while the web view is to live on (Android
   * destroying an activity it will make again): keeps the page and its history, lets the
   * native view go.
   */
  leaveWindow(): void;
  /**
   * Makes the native view again, for the window that `context` belongs to (on Android, the
   * Activity), if the web view left its last one; otherwise keeps the one it has.
   */
  enterWindow(context: unknown): void;
  /** Stops the web view and lets go of everything handed to the system. */
  dispose(): void;
}

/** A web view back end: the operating system's own web view component. */
export interface WebViewPlatform {
  readonly name: string;
  /** Throws when the system's web view cannot be created. */
  createWebView(): PlatformWebView;
  createNavigationDelegate(handlers: NavigationHandlers): PlatformNavigationDelegate;
}

let registered: WebViewPlatform | null = null;

/** Stores the process's web view back end; it can be written once only. */
export function setWebViewPlatform(platform: WebViewPlatform): void {
  if (registered) throw new Error(`A web view back end is registered already (${registered.name})`);
  registered = platform;
}

export function getWebViewPlatform(): WebViewPlatform | null {
  return registered;
}
