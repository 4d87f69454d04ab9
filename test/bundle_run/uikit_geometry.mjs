// @ts-check
// Where views lie on the screen and which part of each is safe, as UIKit works it out, from
// Apple's UIView, UIWindow, UIViewController and UINavigationController references and its
// View Programming Guide for iOS:
// - a view's frame is its place in its superview, its bounds its own coordinate space;
// - when a view's size changes, its subviews are resized by their autoresizing masks, and it
//   is laid out (layoutSubviews) on the main run loop's next turn, as it is after
//   setNeedsLayout; layoutIfNeeded lays it out at once when that is pending;
// - a controller hears viewWillLayoutSubviews and viewDidLayoutSubviews around its root
//   view's layout;
// - a window's root view controller's view fills the window, and a navigation controller's
//   top view controller's view fills the navigation controller's; its bar, unless hidden, lies
//   over the top of it, and the safe area of what is beneath the bar starts below the bar;
// - a window's safe-area insets are the device's; any other view's are the part of it that
//   lies outside the window's safe area or under a navigation bar (no additional insets are
//   set here), or none while it is in no window on screen; its safe-area layout guide is its
//   bounds less those;
// - a controller hears viewSafeAreaInsetsDidChange when its root view's safe-area insets have
//   changed, in the layout pass that finds them changed;
// - turned on its side, the screen and every window take the turned size (screen bounds follow
//   the interface's orientation), and so does what fills them.

/**
 * The device of the run: an iPhone 15, 393 × 852 points at 3 pixels a point, held upright (the
 * safe area clear of the Dynamic Island at the top and the home indicator at the bottom) or
 * on its side (clear of the island on either side and of the indicator at the bottom).
 * @typedef {{ width: number, height: number, scale: number, insets: { top: number, left: number, bottom: number, right: number } }} Device
 * @type {Readonly<Record<'portrait' | 'landscape', Device>>}
 */
export const DEVICES = Object.freeze({
  portrait: { width: 393, height: 852, scale: 3, insets: { top: 59, left: 0, bottom: 34, right: 0 } },
  landscape: { width: 852, height: 393, scale: 3, insets: { top: 0, left: 59, bottom: 21, right: 59 } },
});

/** Takes a view out of its superview's subviews (UIView removeFromSuperview). @param {any} view */
export function detach(view) {
  const siblings = view._superview?._subviews;
  if (siblings?.includes(view)) siblings.splice(siblings.indexOf(view), 1);
  view._superview = null;
}

/** A CGRect as the runtime hands one to JavaScript. @param {number} x @param {number} y @param {number} width @param {number} height */
export const rect = (x, y, width, height) => ({ origin: { x, y }, size: { width, height } });

/** @typedef {ReturnType<typeof rect>} Rect */

/** @param {Rect} r */
const copy = (r) => rect(r.origin.x, r.origin.y, r.size.width, r.size.height);

/** Insets of nothing. */
const noInsets = () => ({ top: 0, left: 0, bottom: 0, right: 0 });

/** CoreGraphics' geometry functions and constants the bundle calls (Apple's CGGeometry reference). */
export const GEOMETRY_FUNCTIONS = {
  CGRectMake: rect,
  CGSizeMake: (/** @type {number} */ width, /** @type {number} */ height) => ({ width, height }),
  CGPointMake: (/** @type {number} */ x, /** @type {number} */ y) => ({ x, y }),
  CGRectEqualToRect: (/** @type {Rect} */ a, /** @type {Rect} */ b) =>
    a.origin.x === b.origin.x &&
    a.origin.y === b.origin.y &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height,
  get CGRectZero() {
    return rect(0, 0, 0, 0);
  },
};

// UIViewAutoresizing, its values as @nativescript/types-ios (objc!UIKit.d.ts) gives them.
const FLEXIBLE_LEFT = 1;
const FLEXIBLE_WIDTH = 2;
const FLEXIBLE_RIGHT = 4;
const FLEXIBLE_TOP = 8;
const FLEXIBLE_HEIGHT = 16;
const FLEXIBLE_BOTTOM = 32;
export const UIViewAutoresizing = Object.freeze({
  None: 0,
  FlexibleLeftMargin: FLEXIBLE_LEFT,
  FlexibleWidth: FLEXIBLE_WIDTH,
  FlexibleRightMargin: FLEXIBLE_RIGHT,
  FlexibleTopMargin: FLEXIBLE_TOP,
  FlexibleHeight: FLEXIBLE_HEIGHT,
  FlexibleBottomMargin: FLEXIBLE_BOTTOM,
});

/**
 * Spreads a change of the superview's length over the flexible parts of one axis (leading
 * margin, length, trailing margin), in proportion to their lengths, or evenly when all are 0.
 * @param {number[]} parts @param {boolean[]} flexible @param {number} delta
 */
function spread(parts, flexible, delta) {
  const total = parts.reduce((sum, part, i) => sum + (flexible[i] ? part : 0), 0);
  const count = flexible.filter(Boolean).length;
  return parts.map((part, i) => (flexible[i] ? part + (total > 0 ? (delta * part) / total : delta / count) : part));
}

/**
 * @param {{ host: import('./host.mjs').Host, classOf: (name: string) => any, device: Device }} options
 */
export function createGeometry({ host, classOf, device: held }) {
  let device = held;
  /** The screen's bounds, as the phone is held. */
  const screenBounds = () => rect(0, 0, device.width, device.height);
  const isWindow = (/** @type {any} */ view) => view instanceof classOf('UIWindow');
  const isNavigation = (/** @type {any} */ controller) => controller instanceof classOf('UINavigationController');
  /** @type {Set<any>} */
  const shownWindows = new Set();
  let passPosted = false;

  /** The window a view is in, or nil. @param {any} view */
  const windowOf = (view) => {
    for (let v = view; v; v = v._superview) if (isWindow(v)) return v;
    return null;
  };
  /** A point of a view's coordinate space in its window's. @param {any} view @param {{ x: number, y: number }} point */
  const toWindow = (view, point) => {
    let { x, y } = point;
    for (let v = view; v && !isWindow(v); v = v._superview) {
      x += v._frame.origin.x - v._boundsOrigin.x;
      y += v._frame.origin.y - v._boundsOrigin.y;
    }
    return { x, y };
  };
  /** A view's bounds in its window's coordinates. @param {any} view */
  const inWindow = (view) => {
    const { x, y } = toWindow(view, view._boundsOrigin);
    return rect(x, y, view._frame.size.width, view._frame.size.height);
  };

  const requestPass = () => {
    if (passPosted) return;
    passPosted = true;
    host.post('UIKit layout', () => {
      passPosted = false;
      for (const window of shownWindows) if (!window.hidden) layOut(window);
    });
  };
  /** @param {any} view */
  const needsLayout = (view) => {
    view._needsLayout = true;
    requestPass();
  };

  /** Puts `content` in `view`, filling its bounds. @param {any} view @param {any} content */
  const fill = (view, content) => {
    if (content._superview !== view) view.addSubview(content);
    content.frame = view.bounds;
  };
  /** The content UIKit keeps in a window and in a navigation controller's view. @param {any} view */
  const placeContent = (view) => {
    if (isWindow(view) && view.rootViewController) fill(view, view.rootViewController.view);
    const controller = view._viewController;
    if (controller && isNavigation(controller)) {
      const top = controller._stack.at(-1) ?? null;
      for (const sub of [...(view._subviews ?? [])])
        if (sub._viewController && sub._viewController !== top) sub.removeFromSuperview();
      if (top) fill(view, top.view);
      // The bar lies over the top of the content, just below the view's own safe-area top.
      const bar = controller.navigationBar;
      if (controller.navigationBarHidden) {
        if (bar._superview === view) bar.removeFromSuperview();
      } else {
        if (bar._superview !== view) view.addSubview(bar);
        bar.frame = rect(0, view.safeAreaInsets.top, view._frame.size.width, barHeight());
      }
    }
  };
  // UIKit's standard navigation bar: 44 points tall, 32 in a phone's compact-height landscape.
  const barHeight = () => (device.width > device.height ? 32 : 44);
  /** The navigation bar on screen that lies over a view's place, if any. @param {any} view */
  const barOver = (view) => {
    for (let v = view._superview, child = view; v; child = v, v = v._superview) {
      const controller = v._viewController;
      if (controller && isNavigation(controller) && !controller.navigationBarHidden) {
        const bar = controller.navigationBar;
        return bar === child || bar._superview !== v ? null : bar;
      }
    }
    return null;
  };
  /** Tells a controller when its root view's safe-area insets have changed. @param {any} view @param {any} controller */
  const noticeInsets = (view, controller) => {
    const insets = view.safeAreaInsets;
    const before = view._insetsHeard ?? noInsets();
    view._insetsHeard = insets;
    if (['top', 'left', 'bottom', 'right'].some((edge) => insets[edge] !== before[edge]))
      host.guard('viewSafeAreaInsetsDidChange', () => controller.viewSafeAreaInsetsDidChange());
  };
  /** Lays out a view that needs it, then its subviews, top down. @param {any} view */
  const layOut = (view) => {
    const controller = view._viewController ?? null;
    if (view._needsLayout) {
      view._needsLayout = false;
      if (controller) host.guard('viewWillLayoutSubviews', () => controller.viewWillLayoutSubviews());
      placeContent(view);
      if (controller) {
        noticeInsets(view, controller);
        host.guard('viewDidLayoutSubviews', () => controller.viewDidLayoutSubviews());
      }
      // A bar shown or hidden above a root view changes its insets with no change of its size.
    } else if (controller) noticeInsets(view, controller);
    for (const sub of [...(view._subviews ?? [])]) layOut(sub);
  };

  /** @param {any} view @param {Rect} frame */
  const setFrame = (view, frame) => {
    const old = view._frame;
    view._frame = copy(frame);
    const dw = frame.size.width - old.size.width;
    const dh = frame.size.height - old.size.height;
    if (dw === 0 && dh === 0) return;
    for (const sub of view._subviews ?? []) {
      const mask = sub._autoresizingMask;
      if (!mask) continue;
      const f = sub._frame;
      const [left, width] = spread(
        [f.origin.x, f.size.width, old.size.width - f.origin.x - f.size.width],
        [!!(mask & FLEXIBLE_LEFT), !!(mask & FLEXIBLE_WIDTH), !!(mask & FLEXIBLE_RIGHT)],
        dw,
      );
      const [top, height] = spread(
        [f.origin.y, f.size.height, old.size.height - f.origin.y - f.size.height],
        [!!(mask & FLEXIBLE_TOP), !!(mask & FLEXIBLE_HEIGHT), !!(mask & FLEXIBLE_BOTTOM)],
        dh,
      );
      setFrame(sub, rect(left, top, width, height));
    }
    needsLayout(view);
  };

  /** Instance members of UIView. @type {Record<string, any>} */
  const viewMethods = {
    initWithFrame(/** @type {Rect} */ frame) {
      setFrame(this, frame);
      return this;
    },
    get frame() {
      return copy(this._frame);
    },
    set frame(/** @type {Rect} */ frame) {
      setFrame(this, frame);
    },
    get bounds() {
      return rect(this._boundsOrigin.x, this._boundsOrigin.y, this._frame.size.width, this._frame.size.height);
    },
    // A new size keeps the view's centre where it was.
    set bounds(/** @type {Rect} */ bounds) {
      this._boundsOrigin = { ...bounds.origin };
      const f = this._frame;
      const x = f.origin.x + (f.size.width - bounds.size.width) / 2;
      const y = f.origin.y + (f.size.height - bounds.size.height) / 2;
      setFrame(this, rect(x, y, bounds.size.width, bounds.size.height));
    },
    get autoresizingMask() {
      return this._autoresizingMask;
    },
    set autoresizingMask(/** @type {number} */ mask) {
      this._autoresizingMask = mask;
    },
    get window() {
      return windowOf(this);
    },
    get safeAreaInsets() {
      const window = windowOf(this);
      // None for a view out of any window or not on screen.
      if (!window || window.hidden) return noInsets();
      if (window === this) return { ...device.insets };
      const { insets } = device;
      const w = window._frame.size;
      const r = inWindow(this);
      // Under a navigation bar the safe area starts below it.
      const bar = barOver(this);
      const safeTop = bar ? Math.max(insets.top, inWindow(bar).origin.y + bar._frame.size.height) : insets.top;
      const clamp = (/** @type {number} */ v, /** @type {number} */ max) => Math.min(Math.max(v, 0), max);
      return {
        top: clamp(safeTop - r.origin.y, r.size.height),
        left: clamp(insets.left - r.origin.x, r.size.width),
        bottom: clamp(r.origin.y + r.size.height - (w.height - insets.bottom), r.size.height),
        right: clamp(r.origin.x + r.size.width - (w.width - insets.right), r.size.width),
      };
    },
    get safeAreaLayoutGuide() {
      const view = this;
      return {
        get layoutFrame() {
          const { top, left, bottom, right } = view.safeAreaInsets;
          const b = view.bounds;
          return rect(
            b.origin.x + left,
            b.origin.y + top,
            Math.max(b.size.width - left - right, 0),
            Math.max(b.size.height - top - bottom, 0),
          );
        },
      };
    },
    // To window coordinates when `view` is nil.
    convertPointToView(/** @type {{ x: number, y: number }} */ point, /** @type {any} */ view) {
      const at = toWindow(this, point);
      if (!view) return at;
      const origin = toWindow(view, view._boundsOrigin);
      return { x: at.x - origin.x + view._boundsOrigin.x, y: at.y - origin.y + view._boundsOrigin.y };
    },
    // UIView's own answer is the size it has.
    sizeThatFits() {
      return { width: this._frame.size.width, height: this._frame.size.height };
    },
    setNeedsLayout() {
      needsLayout(this);
    },
    layoutIfNeeded() {
      layOut(this);
    },
  };

  return {
    /** Every view starts at the origin with no size, no autoresizing and nothing to lay out. @this {any} */
    initView() {
      this._frame = rect(0, 0, 0, 0);
      this._boundsOrigin = { x: 0, y: 0 };
      this._autoresizingMask = 0;
      this._needsLayout = false;
    },
    viewMethods,
    /** A window fills the screen. @param {any} window */
    fillScreen(window) {
      setFrame(window, screenBounds());
    },
    screenBounds,
    /** How the phone is held now. */
    get device() {
      return device;
    },
    /** The phone is turned: every window on screen takes the new size. @param {Device} turned */
    turn(turned) {
      device = turned;
      for (const window of shownWindows) setFrame(window, screenBounds());
    },
    /** A window comes on screen: it is laid out while it is not hidden. @param {any} window */
    windowShown(window) {
      shownWindows.add(window);
      needsLayout(window);
    },
    needsLayout,
    /** A view's bounds in its window's coordinates, or null out of any window. @param {any} view */
    frameInWindow: (/** @type {any} */ view) => (windowOf(view) ? inWindow(view) : null),
  };
}
