import { EventData, NavigatedData, Page, View } from '@nativescript/core';
import { WebViewController } from './controller';

const boundToPage = new WeakSet<WebViewController>();

/**
 * Shows a controller's native web view. A rebuild makes a new host around the same
 * controller, so the host never destroys the web view; the controller is released when the
 * page that shows it is popped.
 */
export class WebViewHost extends View {
  constructor(readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): Object {
    return this.controller.nativeView as Object;
  }

  override onLoaded(): void {
    super.onLoaded();
    const page = this.page;
    if (!page || boundToPage.has(this.controller)) return;
    boundToPage.add(this.controller);
    const controller = this.controller;
    const onNavigatedFrom = (args: EventData) => {
      if (!(args as NavigatedData).isBackNavigation) return;
      (args.object as Page).off(Page.navigatedFromEvent, onNavigatedFrom);
      controller.release();
    };
    page.on(Page.navigatedFromEvent, onNavigatedFrom);
  }
}
