// The window insets an edge-to-edge activity's views are given, and what core's layouts do
// with them, in pixels.
//
// Sources. androidx.core's WindowInsetsCompat: from API 30 on (Impl30) ime(), systemBars()
// and displayCutout() are the platform's WindowInsets.getInsets(type), whatever the
// soft-input mode; below 30 (Impl20.getInsetsForType) ime() is made up from the legacy
// insets: when the system window's bottom inset is larger than the root's stable one (the
// navigation bar), that whole bottom inset is the IME's, which only happens when adjustResize
// lets the IME inset the window (adjustPan pans the window instead, adjustNothing does
// neither); displayCutout() is the DisplayCutout's safe insets. The window's soft-input modes
// are WindowManager.LayoutParams' SOFT_INPUT_ADJUST_* values.
//
// Where the window may reach into the display cutout: androidx.activity's EdgeToEdge.enable
// (which core calls for every activity) sets layoutInDisplayCutoutMode to SHORT_EDGES on API
// 28, leaves it at DEFAULT on 29, and sets ALWAYS from API 30 on. WindowManager.LayoutParams'
// reference and Android's display-cutout guide: DEFAULT lets a window into a cutout within the
// status bar (portrait) and letterboxes it away from one on a side (landscape); SHORT_EDGES
// and ALWAYS let it in on a short edge, in both orientations.
//
// org.nativescript.widgets.LayoutBase$2.onApplyWindowInsets (core 9's widgets-release.aar,
// read with javap -c -p):
// - OverflowEdgeIgnore (-1, every view's default) passes the insets on untouched;
// - insets whose system bars and IME are both NONE come back CONSUMED, before any edge is
//   looked at;
// - OverflowEdgeNone (0, which core's Page sets in its constructor) pads the view by the
//   system bars' left, top and right and, at the bottom, by max(systemBars.bottom,
//   ime.bottom) on top of its own padding, and passes on insets whose system bars and IME
//   are NONE; the cutout is neither applied nor taken out;
// - OverflowEdgeDontApply (32) writes the system bars, the IME's bottom and the cutout into
//   the buffer that core's androidOverflowInset event wraps, with no edge consumed, calls the
//   view's inset listener, then reads the buffer back: the view keeps only its own padding,
//   and passes on the system bars' edges not marked consumed (with the values the listener
//   left) and the IME unless its bottom was marked consumed. The cutout goes on as it came.

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const NO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** WindowManager.LayoutParams' soft-input adjust modes. */
export const SOFT_INPUT = Object.freeze({
  ADJUST_UNSPECIFIED: 0x00,
  ADJUST_RESIZE: 0x10,
  ADJUST_PAN: 0x20,
  ADJUST_NOTHING: 0x30,
  MASK_ADJUST: 0xf0,
});

/**
 * The screen's rotation from its natural portrait, as Display.getRotation gives it: the
 * opposite of the device's, so 90 is the phone turned a quarter anticlockwise, its top (and
 * camera) to the left, and 270 turned clockwise, the camera to the right.
 */
export type Rotation = 0 | 90 | 270;

// The fake phone, in pixels: a 1080 × 2400 screen with a hole-punch camera at the middle of
// its top edge, whose safe inset is as deep as the portrait status bar (the system makes that
// bar at least as tall as the cutout), and gesture navigation, whose bar stays at the bottom.
export const SCREEN = Object.freeze({ short: 1080, long: 2400 });
export const CUTOUT_DEPTH = 80;
const STATUS_BAR = { portrait: CUTOUT_DEPTH, landscape: 63 };
const NAVIGATION_BAR = 63;

/** The activity's window: where it is on screen, its bars and cutout, and the keyboard's top as a distance from the bottom (0 while closed). */
export interface WindowState {
  /** The window's left edge on the screen: past a cutout the window is kept out of. */
  left: number;
  width: number;
  height: number;
  statusBar: number;
  navigationBar: number;
  /** What displayCutout() answers: the cutout's safe insets, where the window reaches into it. */
  cutout: Insets;
  keyboard: number;
  /** The activity's windowSoftInputMode, as its manifest entry gives it. */
  softInputMode: number;
}

/** Where the window is and what it reaches into, on this API level, with the device turned by `rotation`. */
export function placeWindow(sdkInt: number, rotation: Rotation): Omit<WindowState, 'keyboard' | 'softInputMode'> {
  if (rotation === 0) {
    const cutout = sdkInt >= 28 ? { ...NO_INSETS, top: CUTOUT_DEPTH } : NO_INSETS;
    const bars = { statusBar: STATUS_BAR.portrait, navigationBar: NAVIGATION_BAR };
    return { left: 0, width: SCREEN.short, height: SCREEN.long, ...bars, cutout };
  }
  const bars = { statusBar: STATUS_BAR.landscape, navigationBar: NAVIGATION_BAR };
  const entersCutout = sdkInt === 28 || sdkInt >= 30;
  if (entersCutout) {
    const cutout = rotation === 90 ? { ...NO_INSETS, left: CUTOUT_DEPTH } : { ...NO_INSETS, right: CUTOUT_DEPTH };
    return { left: 0, width: SCREEN.long, height: SCREEN.short, ...bars, cutout };
  }
  const left = rotation === 90 ? CUTOUT_DEPTH : 0;
  return { left, width: SCREEN.long - CUTOUT_DEPTH, height: SCREEN.short, ...bars, cutout: NO_INSETS };
}

/** What WindowInsetsCompat answers for systemBars(), ime() and displayCutout() on this API level. */
export interface InsetsCompat {
  readonly systemBars: Insets;
  readonly ime: Insets;
  readonly cutout: Insets;
}

export function windowInsets(sdkInt: number, window: WindowState): InsetsCompat {
  const systemBars = { left: 0, top: window.statusBar, right: 0, bottom: window.navigationBar };
  const { cutout } = window;
  if (sdkInt >= 30) return { systemBars, ime: { ...NO_INSETS, bottom: window.keyboard }, cutout };
  const resized = (window.softInputMode & SOFT_INPUT.MASK_ADJUST) === SOFT_INPUT.ADJUST_RESIZE;
  const systemWindowBottom = resized ? Math.max(window.keyboard, window.navigationBar) : window.navigationBar;
  const rootStableBottom = window.navigationBar;
  const ime = systemWindowBottom > rootStableBottom ? { ...NO_INSETS, bottom: systemWindowBottom } : NO_INSETS;
  return { systemBars, ime, cutout };
}

const isNone = (insets: Insets): boolean => !insets.left && !insets.top && !insets.right && !insets.bottom;

/** What core's androidOverflowInset event hands a listener: its Inset over the view's buffer. */
export interface InsetBuffer {
  left: number;
  top: number;
  right: number;
  bottom: number;
  imeBottom: number;
  cutoutLeft: number;
  cutoutTop: number;
  cutoutRight: number;
  cutoutBottom: number;
  leftConsumed: boolean;
  topConsumed: boolean;
  rightConsumed: boolean;
  bottomConsumed: boolean;
  imeBottomConsumed: boolean;
  cutoutLeftConsumed: boolean;
  cutoutTopConsumed: boolean;
  cutoutRightConsumed: boolean;
  cutoutBottomConsumed: boolean;
}

/** A view of core's tree as the insets dispatch reads it. */
export interface InsetView {
  readonly androidOverflowEdge: string;
  /** The view's own padding in pixels, as core last set it on the native view. */
  readonly ownPadding: Insets;
  /** Calls the view's androidOverflowInset listeners, as LayoutBase's inset listener does. */
  notifyInset(inset: InsetBuffer): void;
}

const CONSUMED: InsetsCompat = { systemBars: NO_INSETS, ime: NO_INSETS, cutout: NO_INSETS };

/** LayoutBase's insets listener for `view`: the padding it leaves the view with, and the insets it passes on. */
export function applyOverflowEdge(view: InsetView, insets: InsetsCompat): { padding: Insets; passed: InsetsCompat } {
  const edge = view.androidOverflowEdge;
  const own = view.ownPadding;
  if (edge === 'ignore') return { padding: own, passed: insets };
  const { systemBars, ime, cutout } = insets;
  if (isNone(systemBars) && isNone(ime)) return { padding: own, passed: CONSUMED };
  if (edge === 'none') {
    return {
      padding: {
        left: own.left + systemBars.left,
        top: own.top + systemBars.top,
        right: own.right + systemBars.right,
        bottom: own.bottom + Math.max(systemBars.bottom, ime.bottom),
      },
      passed: { systemBars: NO_INSETS, ime: NO_INSETS, cutout },
    };
  }
  if (edge !== 'dont-apply') throw new Error(`The fake does not model androidOverflowEdge "${edge}"`);
  const buffer: InsetBuffer = {
    ...systemBars,
    imeBottom: ime.bottom,
    cutoutLeft: cutout.left,
    cutoutTop: cutout.top,
    cutoutRight: cutout.right,
    cutoutBottom: cutout.bottom,
    leftConsumed: false,
    topConsumed: false,
    rightConsumed: false,
    bottomConsumed: false,
    imeBottomConsumed: false,
    cutoutLeftConsumed: false,
    cutoutTopConsumed: false,
    cutoutRightConsumed: false,
    cutoutBottomConsumed: false,
  };
  view.notifyInset(buffer);
  return {
    padding: view.ownPadding,
    passed: {
      systemBars: {
        left: buffer.leftConsumed ? 0 : buffer.left,
        top: buffer.topConsumed ? 0 : buffer.top,
        right: buffer.rightConsumed ? 0 : buffer.right,
        bottom: buffer.bottomConsumed ? 0 : buffer.bottom,
      },
      ime: buffer.imeBottomConsumed ? NO_INSETS : { ...NO_INSETS, bottom: buffer.imeBottom },
      cutout,
    },
  };
}

/**
 * A ViewGroup handing on what its own listener passed (AOSP ViewGroup.dispatchApplyWindowInsets):
 * from API 30 on every child is given those insets; below it (the dispatch AOSP keeps as
 * brokenDispatchApplyWindowInsets) each child is given what the one before it passed on, and
 * once one consumes them the rest are given nothing. Core's frame is such a group: while a
 * page slides in, the page leaving is still its child, before the new one.
 */
export function dispatchToChildren(sdkInt: number, children: readonly InsetView[], insets: InsetsCompat): void {
  let given = insets;
  for (const child of children) {
    const { passed } = applyOverflowEdge(child, given);
    if (sdkInt >= 30) continue;
    if (passed === CONSUMED) return;
    given = passed;
  }
}

/** A rectangle on the screen, in pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the last view of `path` (outermost first, each the parent of the next, all filling
 * their parent as the app's boxes do) sits on the screen once the next traversal has run:
 * the window's insets are dispatched down the path (so a dont-apply view's listeners run and
 * may set its padding), and then each view is laid out inside its parent's padding.
 */
export function frameOf(path: readonly InsetView[], window: WindowState, insets: InsetsCompat): ScreenRect {
  const frame = { left: window.left, top: 0, right: window.left + window.width, bottom: window.height };
  let given = insets;
  for (const view of path) {
    const { padding, passed } = applyOverflowEdge(view, given);
    frame.left += padding.left;
    frame.top += padding.top;
    frame.right -= padding.right;
    frame.bottom -= padding.bottom;
    given = passed;
  }
  return frame;
}

/** A view of core's tree as a walk from a page down to one box reads it. */
export interface TreeView extends InsetView {
  eachChildView(callback: (child: TreeView) => boolean | void): void;
}

/** The views from `root` down to the first of class `className`, outermost first. */
export function pathTo<V extends TreeView>(root: V, className: string): V[] {
  const visit = (view: V, above: V[]): V[] | null => {
    const path = [...above, view];
    if (view.constructor.name === className) return path;
    let found: V[] | null = null;
    view.eachChildView((child) => {
      found ??= visit(child as V, path);
    });
    return found;
  };
  const path = visit(root, []);
  if (!path) throw new Error(`No ${className} on the page`);
  return path;
}
