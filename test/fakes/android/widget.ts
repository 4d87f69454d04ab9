// android.view / android.widget / android.os.Message, as far as the web view back end uses
// them. A view has at most one parent, as on Android.
import { illegalState } from './java';

export class LayoutParams {
  static readonly MATCH_PARENT = -1;
  static readonly WRAP_CONTENT = -2;

  constructor(
    public width: number,
    public height: number,
  ) {}
}

export class NativeView {
  private parent: ViewGroup | object | null = null;
  layoutParams: LayoutParams | null = null;

  constructor(private readonly context: unknown) {}

  getContext(): unknown {
    return this.context;
  }

  getParent(): object | null {
    return this.parent;
  }

  getLayoutParams(): LayoutParams | null {
    return this.layoutParams;
  }

  /** How the fake core's native views adopt one of ours. */
  __setParent(parent: object | null): void {
    this.parent = parent;
  }
}

export class ViewGroup extends NativeView {
  static readonly LayoutParams = LayoutParams;
  private readonly children: NativeView[] = [];

  addView(child: NativeView, params?: LayoutParams): void {
    if (child.getParent()) {
      throw illegalState("The specified child already has a parent. You must call removeView() on the child's parent first.");
    }
    if (params) child.layoutParams = params;
    this.children.push(child);
    child.__setParent(this);
  }

  removeView(child: NativeView): void {
    const at = this.children.indexOf(child);
    if (at < 0) return;
    this.children.splice(at, 1);
    child.__setParent(null);
  }

  removeAllViews(): void {
    for (const child of [...this.children]) this.removeView(child);
  }

  getChildCount(): number {
    return this.children.length;
  }

  getChildAt(index: number): NativeView | null {
    return this.children[index] ?? null;
  }
}

export class FrameLayout extends ViewGroup {}

/** android.os.Message: sendToTarget hands it to the handler that made it. */
export class Message {
  obj: unknown = null;
  private sent = false;

  constructor(private readonly handler: ((message: Message) => void) | null = null) {}

  sendToTarget(): void {
    if (this.sent) throw illegalState('This message is already in use.');
    this.sent = true;
    this.handler?.(this);
  }

  get wasSent(): boolean {
    return this.sent;
  }
}
