import { Application } from '@nativescript/core';
import { BLOCK_DIALOGS, DIALOGS_BEFORE_BLOCK_OFFER } from '../dialog_policy';

export const DIALOG_OK = 'OK';
export const DIALOG_CANCEL = 'Cancel';

export type DialogKind = 'alert' | 'confirm' | 'prompt';

/** The shopper's answer: OK (with the text typed, for a prompt) or not. */
export type DialogReply = (ok: boolean, text: string | null) => void;

interface OpenDialog {
  readonly alert: UIAlertController;
  readonly cancel: () => void;
}

function guard(work: () => void): void {
  try {
    work();
  } catch {
    // Nothing of ours may unwind into WebKit or UIKit.
  }
}

// The controller a new alert must be presented from: UIKit refuses one that already presents.
function topController(window: UIWindow | null): UIViewController | null {
  let top = window?.rootViewController ?? null;
  while (top?.presentedViewController) top = top.presentedViewController;
  return top;
}

/**
 * The page's alert(), confirm() and prompt() as native alerts over the app's window. WebKit
 * hands each panel a completion handler that must be called exactly once (WKUIDelegate.h;
 * WebKit's CompletionHandlerCallChecker raises when one is dropped or called twice), and the
 * page's script waits until it is. So every path answers once: the shopper's tap, or the
 * cancel answer when the alert is taken away because the page went, the web view went or
 * the app went to the background; a dialog that may not show is answered at once.
 */
export class PageDialogs {
  private open: OpenDialog | null = null;
  // Counts the pages the web view committed: a new document is a new page, whatever its
  // address, and a page that changes its own address in place stays the same one.
  private page = 0;
  private shown = 0;
  private blocked = false;
  private away = false;
  private disposed = false;

  constructor() {
    Application.on(Application.backgroundEvent, this.toBackground);
    Application.on(Application.foregroundEvent, this.toForeground);
  }

  show(
    webView: WKWebView,
    frame: WKFrameInfo,
    kind: DialogKind,
    message: string,
    defaultText: string | null,
    reply: DialogReply,
  ): void {
    let answered = false;
    const answer = (ok: boolean, text: string | null) => {
      if (answered) return;
      answered = true;
      if (this.open?.cancel === cancel) this.open = null;
      guard(() => reply(ok, text));
    };
    const cancel = () => answer(false, null);
    guard(() => {
      const alert = this.mayShow(webView, frame)
        ? this.makeAlert(webView, frame, kind, message, defaultText, answer)
        : null;
      const presenter = alert ? topController(webView.window) : null;
      if (!alert || !presenter) return;
      presenter.presentViewControllerAnimatedCompletion(alert, true, () => {});
      // UIKit refuses a presentation with a console line only; the page must not wait forever.
      if (presenter.presentedViewController === alert) this.open = { alert, cancel };
    });
    if (this.open?.cancel !== cancel) cancel();
  }

  /** Takes the alert on screen away, with the cancel answer. */
  dismiss(): void {
    const open = this.open;
    this.open = null;
    if (!open) return;
    // Dismissed from code, UIKit runs none of the alert's action handlers: the answer is ours.
    // Sent to the alert's presenter, the dismissal takes the alert and whatever came up over it
    // (the share sheet of a download, say); sent to the alert, it would take only that.
    guard(() => open.alert.presentingViewController?.dismissViewControllerAnimatedCompletion(false, () => {}));
    open.cancel();
  }

  /** A new page committed: what the one before showed and blocked stays with it, and its dialog goes. */
  newPage(): void {
    this.page += 1;
    this.shown = 0;
    this.blocked = false;
    this.dismiss();
  }

  dispose(): void {
    this.disposed = true;
    Application.off(Application.backgroundEvent, this.toBackground);
    Application.off(Application.foregroundEvent, this.toForeground);
    this.dismiss();
  }

  // Only the page itself, on screen, with nothing else asking: not an embedded frame (an ad,
  // say), not a page beneath the failure panel or of an app in the background.
  private mayShow(webView: WKWebView, frame: WKFrameInfo): boolean {
    if (this.disposed || this.away || this.open || !frame.mainFrame) return false;
    if (UIApplication.sharedApplication.applicationState === UIApplicationState.Background) return false;
    if (!webView.window || webView.hidden) return false;
    return !this.blocked;
  }

  private makeAlert(
    webView: WKWebView,
    frame: WKFrameInfo,
    kind: DialogKind,
    message: string,
    defaultText: string | null,
    answer: DialogReply,
  ): UIAlertController {
    this.shown += 1;
    const host = frame.securityOrigin?.host || webView.URL?.host || '';
    const alert = UIAlertController.alertControllerWithTitleMessagePreferredStyle(
      host,
      message,
      UIAlertControllerStyle.Alert,
    );
    if (kind === 'prompt') {
      alert.addTextFieldWithConfigurationHandler((field) => {
        field.text = defaultText ?? '';
      });
    }
    const typed = () =>
      kind === 'prompt' ? ((alert.textFields?.firstObject as UITextField | undefined)?.text ?? '') : null;
    alert.addAction(
      UIAlertAction.actionWithTitleStyleHandler(DIALOG_OK, UIAlertActionStyle.Default, () => answer(true, typed())),
    );
    if (kind !== 'alert') {
      alert.addAction(
        UIAlertAction.actionWithTitleStyleHandler(DIALOG_CANCEL, UIAlertActionStyle.Cancel, () => answer(false, null)),
      );
    }
    if (this.shown > DIALOGS_BEFORE_BLOCK_OFFER) {
      const page = this.page;
      alert.addAction(
        UIAlertAction.actionWithTitleStyleHandler(BLOCK_DIALOGS, UIAlertActionStyle.Destructive, () => {
          if (this.page === page) this.blocked = true;
          answer(false, null);
        }),
      );
    }
    return alert;
  }

  private readonly toBackground = (): void => {
    this.away = true;
    this.dismiss();
  };

  private readonly toForeground = (): void => {
    this.away = false;
  };
}
