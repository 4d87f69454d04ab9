import { View } from '@nativescript/core';
import { AppFrame } from '../toolkit/app_frame';
import { WebViewController } from './controller';

const boundToPage = new WeakSet<WebViewController>();

/**
 * Shows a controller's native web view. A rebuild makes a new host around the same
 * controller, so the host never destroys the web view; the controller is released when the
 * page that shows it goes for good (popped, or its window closed). When the page's views go
 * while its route stays (Android re-creating its activity), the web view leaves that window
 * and comes back with the page's next views, on the same page and with the same history.
 */
export class WebViewHost extends View {
  constructor(readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): object {
    // On Android the context is the Activity these views are made with.
    return this.controller.nativeViewFor(this._context) as object;
  }

  override onLoaded(): void {
    super.onLoaded();
    const page = this.page;
    const controller = this.controller;
    if (!page || boundToPage.has(controller)) return;
    boundToPage.add(controller);
    // A page's own native view is disposed only when the page leaves the stack or its window goes.
    const onPageDisposed = () => {
      const frame = page.frame;
      if (frame instanceof AppFrame && frame.keepsRoute(page)) {
        controller.leaveWindow();
        return;
      }
      page.off(View.disposeNativeViewEvent, onPageDisposed);
      controller.release();
    };
    page.on(View.disposeNativeViewEvent, onPageDisposed);
  }
}
