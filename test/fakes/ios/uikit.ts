// UIKit, as far as the back end reaches it: the application object that opens other apps.
import type { NSURL } from './foundation';
import { NSObject, deliver, nativeClass } from './objc';
import { world } from './world';

export const CGRectZero = Object.freeze({ origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } });

export class UIApplication extends NSObject {
  private static shared: UIApplication | null = null;

  static get sharedApplication(): UIApplication {
    return (UIApplication.shared ??= UIApplication.alloc().init());
  }

  /** Fake-only: a new device, a new application object. */
  static reset(): void {
    UIApplication.shared = null;
  }

  canOpenURL(url: NSURL): boolean {
    return world.apps.has(url.scheme?.toLowerCase() ?? '');
  }

  /** Opens the URL in the app that takes its scheme, if one is installed; reports later. */
  openURLOptionsCompletionHandler(url: NSURL, _options: unknown, completion: ((success: boolean) => void) | null): void {
    if (!url || typeof url.absoluteString !== 'string') throw new TypeError('openURL: needs an NSURL');
    setTimeout(() => {
      const opened = this.canOpenURL(url);
      if (opened) world.opened.push(url.absoluteString);
      if (completion) deliver(() => completion(opened));
    }, 0);
  }
}
nativeClass(UIApplication);
