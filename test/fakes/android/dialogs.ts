// android.app.AlertDialog, android.content.DialogInterface and the WebView's JavaScript
// dialog results, as far as a page's alert(), confirm() and prompt() reach them. Modelled on
// AOSP: frameworks/base/core/java/android/app/AlertDialog.java and
// com/android/internal/app/AlertController.java (a button press calls its listener, then
// dismisses the dialog; a cancel, from back or a touch outside, calls the cancel listener,
// and a dismiss by the app calls neither), frameworks/base/core/java/android/webkit/
// JsDialogHelper.java (what the WebView shows when its chrome client leaves a dialog to it:
// a title of the calling frame's scheme and host, OK for an alert, OK and Cancel for the
// others, a text field for a prompt, back as Cancel) and JsResult.java (the page's script
// waits until confirm or cancel is called; Chromium's handler takes the first answer only).
import { currentDevice } from './device';
import { TextView } from './widget';

/** android.R.string's ids for the two labels the app takes from the system, and their text. */
export const SYSTEM_STRINGS = Object.freeze({ ok: 0x0104000a, cancel: 0x01040000 });
const SYSTEM_TEXT: Readonly<Record<number, string>> = { [SYSTEM_STRINGS.ok]: 'OK', [SYSTEM_STRINGS.cancel]: 'Cancel' };

export const DialogInterface = Object.freeze({
  BUTTON_POSITIVE: -1,
  BUTTON_NEGATIVE: -2,
  BUTTON_NEUTRAL: -3,
  OnClickListener: class {
    constructor(readonly impl: { onClick(dialog: unknown, which: number): void }) {}
    onClick(dialog: unknown, which: number): void {
      this.impl.onClick(dialog, which);
    }
  },
  OnCancelListener: class {
    constructor(readonly impl: { onCancel(dialog: unknown): void }) {}
    onCancel(dialog: unknown): void {
      this.impl.onCancel(dialog);
    }
  },
});

type ClickListener = { onClick(dialog: unknown, which: number): void } | null;
type CancelListener = { onCancel(dialog: unknown): void } | null;

/** android.widget.EditText: the prompt's text field. */
export class EditText extends TextView {}

/** A dialog the app (or the WebView, for its own) showed; tests tap its buttons. */
export class AlertDialog {
  static readonly Builder = class Builder {
    private readonly parts: {
      title: string;
      message: string;
      view: EditText | null;
      buttons: { which: number; label: string; listener: ClickListener }[];
      cancel: CancelListener;
    } = { title: '', message: '', view: null, buttons: [], cancel: null };

    constructor(readonly context: unknown) {}

    setTitle(title: string): Builder {
      this.parts.title = String(title);
      return this;
    }
    setMessage(message: string): Builder {
      this.parts.message = String(message);
      return this;
    }
    setView(view: EditText): Builder {
      this.parts.view = view;
      return this;
    }
    setPositiveButton(text: string | number, listener: ClickListener): Builder {
      return this.button(DialogInterface.BUTTON_POSITIVE, text, listener);
    }
    setNegativeButton(text: string | number, listener: ClickListener): Builder {
      return this.button(DialogInterface.BUTTON_NEGATIVE, text, listener);
    }
    setNeutralButton(text: string | number, listener: ClickListener): Builder {
      return this.button(DialogInterface.BUTTON_NEUTRAL, text, listener);
    }
    setOnCancelListener(listener: CancelListener): Builder {
      this.parts.cancel = listener;
      return this;
    }
    create(): AlertDialog {
      return new AlertDialog(this.context, { ...this.parts, buttons: [...this.parts.buttons] });
    }

    private button(which: number, text: string | number, listener: ClickListener): Builder {
      const label = typeof text === 'number' ? SYSTEM_TEXT[text] : String(text);
      if (label === undefined) throw new Error(`The fake knows no system string ${text}`);
      this.parts.buttons = [...this.parts.buttons.filter((b) => b.which !== which), { which, label, listener }];
      return this;
    }
  };

  showing = false;
  /** Who made it: the app's own code, or the WebView's JsDialogHelper. */
  owner: 'app' | 'webview' = 'app';

  constructor(
    readonly context: unknown,
    private readonly parts: {
      readonly title: string;
      readonly message: string;
      readonly view: EditText | null;
      readonly buttons: readonly { which: number; label: string; listener: ClickListener }[];
      readonly cancel: CancelListener;
    },
  ) {}

  get title(): string {
    return this.parts.title;
  }
  get message(): string {
    return this.parts.message;
  }
  /** The buttons' labels, in the order AlertDialog lays them out: neutral, negative, positive. */
  get buttons(): string[] {
    const order = [DialogInterface.BUTTON_NEUTRAL, DialogInterface.BUTTON_NEGATIVE, DialogInterface.BUTTON_POSITIVE];
    return order.flatMap((which) => this.parts.buttons.filter((b) => b.which === which).map((b) => b.label));
  }
  get field(): EditText | null {
    return this.parts.view;
  }

  show(): void {
    const device = currentDevice();
    const activity = this.context as { destroyed?: boolean } | null;
    // WindowManager refuses a window for an activity that is destroyed (BadTokenException); a
    // finishing one's window token is good until then.
    if (activity?.destroyed) throw new Error('android.view.WindowManager$BadTokenException: is your activity running?');
    this.showing = true;
    device.dialogs.push(this);
  }

  dismiss(): void {
    this.showing = false;
  }

  /** Back, or a touch outside: the cancel listener, then gone. */
  cancel(): void {
    if (!this.showing) return;
    this.showing = false;
    this.parts.cancel?.onCancel(this);
  }

  /** The user taps the button labelled `label`: its listener, then the dialog goes. */
  tap(label: string): void {
    const button = this.parts.buttons.find((b) => b.label === label);
    if (!this.showing || !button)
      throw new Error(`No "${label}" on screen (the dialog has ${this.buttons.join(', ')})`);
    button.listener?.onClick(this, button.which);
    this.showing = false;
  }
}

/** android.webkit.JsResult: what the page's script waits for. */
export class JsResult {
  answer: { ok: boolean; text: string | null } | null = null;

  constructor(private readonly settled: (ok: boolean, text: string | null) => void) {}

  confirm(): void {
    this.settle(true, null);
  }
  cancel(): void {
    this.settle(false, null);
  }

  protected settle(ok: boolean, text: string | null): void {
    if (this.answer) return;
    this.answer = { ok, text };
    this.settled(ok, text);
  }
}

export class JsPromptResult extends JsResult {
  override confirm(text?: string): void {
    this.settle(true, text === undefined ? null : String(text));
  }
}
