// The window insets an edge-to-edge activity's views are given, and what core's layouts do
// with them, in pixels.
//
// Sources. androidx.core's WindowInsetsCompat: from API 30 on (Impl30) ime() and systemBars()
// are the platform's WindowInsets.getInsets(type), whatever the soft-input mode; below 30
// (Impl20.getInsetsForType) ime() is made up from the legacy insets: when the system window's
// bottom inset is larger than the root's stable one (the navigation bar), that whole bottom
// inset is the IME's, which only happens when adjustResize lets the IME inset the window
// (adjustPan pans the window instead, adjustNothing does neither). The window's soft-input
// modes are WindowManager.LayoutParams' SOFT_INPUT_ADJUST_* values.
//
// org.nativescript.widgets.LayoutBase$2.onApplyWindowInsets (core 9's widgets-release.aar,
// read with javap -c -p): a LayoutBase whose overflow edge is OverflowEdgeIgnore (-1, every
// view's default) passes the insets on untouched; one with OverflowEdgeNone (0, which core's
// Page sets in its constructor) pads itself by the system bars' left, top and right and, at
// the bottom, by max(systemBars.bottom, ime.bottom) on top of its own padding, and passes on
// insets whose system bars and IME are NONE.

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

/** The activity's window: its size, its bars, and the keyboard's top as a distance from the bottom (0 while closed). */
export interface WindowState {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly navigationBar: number;
  keyboard: number;
  /** The activity's windowSoftInputMode, as its manifest entry gives it. */
  softInputMode: number;
}

/** What WindowInsetsCompat answers for systemBars() and ime() on this API level. */
export interface InsetsCompat {
  readonly systemBars: Insets;
  readonly ime: Insets;
}

export function windowInsets(sdkInt: number, window: WindowState): InsetsCompat {
  const systemBars = { left: 0, top: window.statusBar, right: 0, bottom: window.navigationBar };
  if (sdkInt >= 30) return { systemBars, ime: { ...NO_INSETS, bottom: window.keyboard } };
  const resized = (window.softInputMode & SOFT_INPUT.MASK_ADJUST) === SOFT_INPUT.ADJUST_RESIZE;
  const systemWindowBottom = resized ? Math.max(window.keyboard, window.navigationBar) : window.navigationBar;
  const rootStableBottom = window.navigationBar;
  const ime = systemWindowBottom > rootStableBottom ? { ...NO_INSETS, bottom: systemWindowBottom } : NO_INSETS;
  return { systemBars, ime };
}

const CONSUMED: InsetsCompat = { systemBars: NO_INSETS, ime: NO_INSETS };

/** LayoutBase's insets listener for a view of this overflow edge: its own padding, and the insets it passes on. */
export function applyOverflowEdge(edge: string, insets: InsetsCompat): { padding: Insets; passed: InsetsCompat } {
  if (edge === 'ignore') return { padding: NO_INSETS, passed: insets };
  if (edge !== 'none') throw new Error(`The fake does not model androidOverflowEdge "${edge}"`);
  const { systemBars, ime } = insets;
  return {
    padding: {
      left: systemBars.left,
      top: systemBars.top,
      right: systemBars.right,
      bottom: Math.max(systemBars.bottom, ime.bottom),
    },
    passed: CONSUMED,
  };
}

/** A view of core's tree as the layout walk reads it. */
export interface InsetView {
  readonly androidOverflowEdge: string;
}

/**
 * Where the last view of `path` (outermost first, each the parent of the next, all filling
 * their parent as the shop page's boxes do) sits in a window given `insets`: its top and
 * bottom edges, in window pixels.
 */
export function frameOf(
  path: readonly InsetView[],
  window: WindowState,
  insets: InsetsCompat,
): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.height;
  let given = insets;
  for (const view of path) {
    const { padding, passed } = applyOverflowEdge(view.androidOverflowEdge, given);
    top += padding.top;
    bottom -= padding.bottom;
    given = passed;
  }
  return { top, bottom };
}
