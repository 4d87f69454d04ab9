import { BLOCK_DIALOGS, DIALOGS_BEFORE_BLOCK_OFFER } from '../dialog_policy';
import { guarded } from './native_classes';

export type DialogKind = 'alert' | 'confirm' | 'prompt';

interface OpenDialog {
  readonly dialog: android.app.AlertDialog;
  readonly cancel: () => void;
}

// android.R.string.ok and android.R.string.cancel (the typings have no android.R.string):
// the system's own labels, in the shopper's language, as the WebView's own dialogs use them.
const SYSTEM_OK = 0x0104000a;
const SYSTEM_CANCEL = 0x01040000;

// The title the WebView's own dialogs give themselves (AOSP JsDialogHelper.getJsDialogTitle):
// the address's scheme and host alone, so that a user name or port written into a frame's
// address cannot pose as the shop; "JavaScript" for a data: address, and the whole address
// where java.net.URL reads none (about:, blob:).
function dialogTitle(url: string): string {
  if (url.startsWith('data:')) return 'JavaScript';
  const parts = /^(https?|ftp|file):\/\/([^/?#]*)/i.exec(url);
  if (!parts) return url;
  const authority = parts[2].slice(parts[2].lastIndexOf('@') + 1);
  const host = /^(\[[^\]]*\]|[^:]*)/.exec(authority)?.[1] ?? '';
  return `The page at "${parts[1].toLowerCase()}://${host}" says:`;
}

/**
 * A page's alert(), confirm() and prompt() as the WebView's own dialogs show them (OK, and
 * Cancel for the other two, back as Cancel), with one thing more: from a page's third dialog
 * on, a button that stops its dialogs until another page shows, so that a page opening them
 * in a loop cannot hold the shopper. The page's script waits for its answer, which must come
 * exactly once (JsResult): the shopper's button, back, or the cancel answer when the dialog
 * is taken away because the page or the activity went.
 */
export class PageDialogs {
  private open: OpenDialog | null = null;
  private page = 0;
  private shown = 0;
  private blocked = false;

  show(
    activity: android.content.Context | null,
    kind: DialogKind,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): void {
    let answered = false;
    const answer = (ok: boolean, text: string | null): void => {
      if (answered) return;
      answered = true;
      if (this.open?.cancel === cancel) this.open = null;
      guarded(() => {
        if (!ok) result.cancel();
        else if (text !== null && result instanceof android.webkit.JsPromptResult) result.confirm(text);
        else result.confirm();
      }, undefined);
    };
    const cancel = (): void => answer(false, null);
    if (this.blocked || this.open || !activity) {
      cancel();
      return;
    }
    const dialog = guarded(() => {
      this.shown += 1;
      const builder = new android.app.AlertDialog.Builder(activity);
      builder.setTitle(dialogTitle(url));
      builder.setMessage(message);
      const field = kind === 'prompt' ? new android.widget.EditText(activity) : null;
      if (field) {
        field.setText(defaultValue);
        builder.setView(field);
      }
      const onClick = (action: () => void) => new android.content.DialogInterface.OnClickListener({ onClick: action });
      builder.setPositiveButton(
        SYSTEM_OK,
        onClick(() => answer(true, field ? String(field.getText()) : null)),
      );
      if (kind !== 'alert') builder.setNegativeButton(SYSTEM_CANCEL, onClick(cancel));
      if (this.shown > DIALOGS_BEFORE_BLOCK_OFFER) {
        const page = this.page;
        builder.setNeutralButton(
          BLOCK_DIALOGS,
          onClick(() => {
            if (this.page === page) this.blocked = true;
            cancel();
          }),
        );
      }
      builder.setOnCancelListener(new android.content.DialogInterface.OnCancelListener({ onCancel: cancel }));
      const made = builder.create();
      made.show();
      return made;
    }, null);
    // Whatever kept the dialog from showing, the page must not wait for ever.
    if (dialog) this.open = { dialog, cancel };
    else cancel();
  }

  /** A new page started: what the one before showed and blocked stays with it, and its dialog goes. */
  newPage(): void {
    this.page += 1;
    this.shown = 0;
    this.blocked = false;
    this.dismiss();
  }

  /** Takes the dialog on screen away, with the cancel answer. */
  dismiss(): void {
    const open = this.open;
    this.open = null;
    if (!open) return;
    // A dismiss from code calls none of the dialog's listeners: the answer is ours.
    guarded(() => open.dialog.dismiss(), undefined);
    open.cancel();
  }
}
