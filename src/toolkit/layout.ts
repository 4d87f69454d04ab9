import {
  AndroidOverflowInsetData,
  Color,
  ContentView,
  CoreTypes,
  EventData,
  GridLayout,
  Page,
  View,
} from '@nativescript/core';
import { MAY_RUN_ON_ANDROID } from './system';
import { AssetImage } from './asset_image';

// A few boxes over NativeScript views. On Android a route's Page pads its content by the safe
// area (padToSafeArea); on iOS a layout paints past the safe area unless told not to, while
// its children stay inside it.

/**
 * Android: pads `page` by its safe area, that is the system bars, the display cutout and the
 * keyboard, so that its background shows only outside it. Core's Page pads by the bars and
 * the keyboard alone, but an edge-to-edge window also reaches into the cutout, which sits
 * beside the content in landscape.
 */
export function padToSafeArea(page: Page): void {
  if (!MAY_RUN_ON_ANDROID) return;
  page.androidOverflowEdge = 'dont-apply';
  const pad = (args: EventData): void => {
    const { inset } = args as AndroidOverflowInsetData;
    const native = page.nativeViewProtected as android.view.View | null;
    if (!inset || !native) return;
    const edges = [
      Math.max(inset.left, inset.cutoutLeft),
      Math.max(inset.top, inset.cutoutTop),
      Math.max(inset.right, inset.cutoutRight),
      Math.max(inset.bottom, inset.imeBottom, inset.cutoutBottom),
    ] as const;
    // The style's padding is what core puts back whenever it redraws the page's background;
    // the native view's is what shows now, as a Page has no padding setter of its own.
    const px = (value: number): CoreTypes.LengthPxUnit => ({ value, unit: 'px' });
    const { style } = page;
    [style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom] = edges.map(px);
    native.setPadding(...edges);
    // The insets go on unconsumed: below API 30 a page that comes in while another is still
    // leaving is given what that one passed on. Nothing inside a page pads by them.
  };
  // Core gives only a page's first native view the listener that raises the event, and when
  // Android makes the activity again the page makes a new one. The handler is added afresh
  // whenever the page loads, before the window's next layout pass brings its insets.
  page.on(View.loadedEvent, () => {
    page.off(View.androidOverflowInsetEvent, pad);
    page.on(View.androidOverflowInsetEvent, pad);
  });
}

/** Keeps its child inside the safe area on every side. */
export class SafeArea extends ContentView {
  constructor(child: View) {
    super();
    this.iosOverflowSafeArea = false;
    // Inherited: no box inside may paint past the safe area either.
    this.iosOverflowSafeAreaEnabled = false;
    this.content = child;
  }
}

/**
 * Fills its space with one colour, behind its child. A layout, not a content view, even with
 * one child: on iOS a layout that paints past the safe area lays its children out inside it
 * (core adds the safe-area insets in onLayout), and a content view does not.
 */
export class ColoredBox extends GridLayout {
  constructor(
    readonly fill: string,
    child?: View,
  ) {
    super();
    this.backgroundColor = new Color(fill);
    if (child) this.addChild(child);
  }
}

/**
 * Centres its child horizontally and vertically in the box it is placed in. Every box here
 * lays out a child by its alignment, so no box of its own is needed: one native view fewer
 * to make, measure and lay out on the first screen.
 */
export function center(child: View): View {
  child.horizontalAlignment = 'center';
  child.verticalAlignment = 'middle';
  return child;
}

/** An image from the app's own assets, at its own size. */
export function assetImage(assetName: string): AssetImage {
  return new AssetImage(assetName);
}

/**
 * A page's body with no bars of its own. A box that fills the body also shows behind the
 * system bars: Android pads the Page by them, so the Page takes on that box's colour.
 */
export class Scaffold extends ContentView {
  constructor(body: View) {
    super();
    this.content = body;
  }

  /** The colour of the box that fills the body, looking through interceptors. */
  get edgeColor(): string | null {
    let view: View | null | undefined = this.content;
    while (view instanceof BackInterceptor) view = view.content;
    return view instanceof ColoredBox ? view.fill : null;
  }
}

/** Asked by the app frame before it pops this route: true lets the pop happen. */
export type WillPop = () => Promise<boolean>;

/** Puts the route's back press to `onWillPop` before the app frame pops it. */
export class BackInterceptor extends ContentView {
  constructor(
    readonly onWillPop: WillPop,
    child: View,
  ) {
    super();
    this.content = child;
  }
}

/** The back interceptor of a built screen, if it has one. */
export function findBackInterceptor(root: View | null | undefined): BackInterceptor | null {
  let view = root;
  while (view instanceof ContentView) {
    if (view instanceof BackInterceptor) return view;
    view = view.content;
  }
  return null;
}
