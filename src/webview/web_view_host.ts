import { View } from '@nativescript/core';
import { WebViewController } from './controller';

const boundToPage = new WeakSet<WebViewController>();

/**
 * Shows a controller's native web view. A rebuild makes a new host around the same
 * controller, so the host never destroys the web view; the controller is released when the
 * page that shows it goes for good (popped, or its window closed).
 */
export class WebViewHost extends View {
  constructor(readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): object {
    return this.controller.nativeView as object;
  }

  override onLoaded(): void {
    super.onLoaded();
    const page = this.page;
    const controller = this.controller;
    if (!page || boundToPage.has(controller)) return;
    boundToPage.add(controller);
    // A page's own native view is disposed only when the page leaves the stack or its window goes.
    const onPageDisposed = () => {
      page.off(View.disposeNativeViewEvent, onPageDisposed);
      controller.release();
    };
    page.on(View.disposeNativeViewEvent, onPageDisposed);
  }
}
