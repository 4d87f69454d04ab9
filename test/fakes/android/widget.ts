// android.view / android.widget / android.os.Message, as far as the web view back end uses
// them. A view has at most one parent, as on Android; a click reaches a view only while it is
// attached, enabled and clickable, as a tap would.
import { illegalState } from './java';

export class LayoutParams {
  static readonly MATCH_PARENT = -1;
  static readonly WRAP_CONTENT = -2;

  constructor(
    public width: number,
    public height: number,
  ) {}
}

class OnClickListener {
  onClick!: (view: NativeView) => void;

  constructor(methods?: object) {
    if (methods) Object.assign(this, methods);
  }
}

export const Gravity = { CENTER: 17, CENTER_HORIZONTAL: 1, CENTER_VERTICAL: 16, TOP: 48, BOTTOM: 80 } as const;
export const TypedValue = { COMPLEX_UNIT_PX: 0, COMPLEX_UNIT_DIP: 1, COMPLEX_UNIT_SP: 2 } as const;

export class NativeView {
  static readonly VISIBLE = 0;
  static readonly INVISIBLE = 4;
  static readonly GONE = 8;
  static readonly ACCESSIBILITY_LIVE_REGION_NONE = 0;
  static readonly ACCESSIBILITY_LIVE_REGION_POLITE = 1;
  static readonly IMPORTANT_FOR_ACCESSIBILITY_AUTO = 0;
  static readonly OnClickListener = OnClickListener;

  private parent: ViewGroup | object | null = null;
  layoutParams: LayoutParams | null = null;
  backgroundColor: number | null = null;
  padding: [number, number, number, number] = [0, 0, 0, 0];
  minimumHeight = 0;
  visibility = NativeView.VISIBLE;
  clickable = false;
  focusable = false;
  liveRegion = NativeView.ACCESSIBILITY_LIVE_REGION_NONE;
  importantForAccessibility = NativeView.IMPORTANT_FOR_ACCESSIBILITY_AUTO;
  private clickListener: OnClickListener | null = null;

  constructor(private readonly context: unknown) {}

  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }
  setMinimumHeight(height: number): void {
    this.minimumHeight = height;
  }
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  getVisibility(): number {
    return this.visibility;
  }
  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }
  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
  }
  setAccessibilityLiveRegion(mode: number): void {
    this.liveRegion = mode;
  }
  setImportantForAccessibility(mode: number): void {
    this.importantForAccessibility = mode;
  }
  setOnClickListener(listener: OnClickListener | null): void {
    this.clickListener = listener;
    if (listener) this.clickable = true;
  }

  /** The user taps the view: its listener hears of it if the view is on screen and clickable. */
  performClick(): boolean {
    if (!this.clickable || !this.shownOnScreen() || !this.clickListener) return false;
    this.clickListener.onClick(this);
    return true;
  }

  /** Attached to a parent all the way up to something that is not one of ours, and visible. */
  shownOnScreen(): boolean {
    if (this.visibility !== NativeView.VISIBLE) return false;
    const parent = this.getParent();
    return parent instanceof NativeView ? parent.shownOnScreen() : parent !== null;
  }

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

  /** addView(child), addView(child, params), addView(child, index, params). */
  addView(child: NativeView, indexOrParams?: number | LayoutParams, maybeParams?: LayoutParams): void {
    if (child.getParent()) {
      throw illegalState(
        "The specified child already has a parent. You must call removeView() on the child's parent first.",
      );
    }
    const index = typeof indexOrParams === 'number' ? indexOrParams : -1;
    const params = typeof indexOrParams === 'number' ? maybeParams : indexOrParams;
    if (params) child.layoutParams = params;
    if (index < 0) this.children.push(child);
    else this.children.splice(index, 0, child);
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

class LinearLayoutParams extends LayoutParams {}

export class LinearLayout extends ViewGroup {
  static readonly HORIZONTAL = 0;
  static readonly VERTICAL = 1;
  static override readonly LayoutParams = LinearLayoutParams;
  orientation = LinearLayout.HORIZONTAL;
  gravity: number = Gravity.TOP;

  setOrientation(orientation: number): void {
    this.orientation = orientation;
  }
  setGravity(gravity: number): void {
    this.gravity = gravity;
  }
}

export class TextView extends NativeView {
  text = '';
  /** The size and its unit, as set. */
  textSize: { unit: number; size: number } = { unit: TypedValue.COMPLEX_UNIT_SP, size: 14 };
  textColor = 0xff000000 | 0;
  gravity: number = Gravity.TOP;
  allCaps = false;

  setText(text: string): void {
    this.text = String(text);
  }
  getText(): string {
    return this.text;
  }
  setTextSize(unit: number, size: number): void {
    this.textSize = { unit, size };
  }
  setTextColor(color: number): void {
    this.textColor = color;
  }
  setGravity(gravity: number): void {
    this.gravity = gravity;
  }
  setAllCaps(allCaps: boolean): void {
    this.allCaps = allCaps;
  }
}

/** A Button: a TextView that is focusable and clickable, in capitals by the Material theme. */
export class Button extends TextView {
  override focusable = true;
  override clickable = true;
  override allCaps = true;
}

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
