// UIKit, as far as the back end reaches it: the application object that opens other apps,
// and the views of the failure panel.
import { files } from './foundation';
import { pngSize } from '../png';
import type { NSURL } from './foundation';
import { NSArray, NSObject, deliver, exposes, nativeClass } from './objc';
import { world } from './world';

export const CGRectZero = Object.freeze({ origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } });

export class UIApplication extends NSObject {
  private static shared: UIApplication | null = null;
  /** Whether the app is on screen and taking touches; the scenario moves it. */
  declare applicationState: number;
  declare private window: UIWindow | null;

  static get sharedApplication(): UIApplication {
    return (UIApplication.shared ??= UIApplication.alloc().init());
  }

  override init(): this {
    return Object.assign(this, { applicationState: UIApplicationState.Active, window: null });
  }

  /** The app's one window, with a root controller whose view holds the app's views. */
  get keyWindow(): UIWindow {
    if (!this.window) {
      this.window = UIWindow.new();
      this.window.rootViewController = UIViewController.new();
    }
    return this.window;
  }

  /** Fake-only: a new device, a new application object. */
  static reset(): void {
    UIApplication.shared = null;
  }

  canOpenURL(url: NSURL): boolean {
    return world.apps.has(url.scheme?.toLowerCase() ?? '');
  }

  /** Opens the URL in the app that takes its scheme, if one is installed; reports later. */
  openURLOptionsCompletionHandler(
    url: NSURL,
    _options: unknown,
    completion: ((success: boolean) => void) | null,
  ): void {
    if (!url || typeof url.absoluteString !== 'string') throw new TypeError('openURL: needs an NSURL');
    setTimeout(() => {
      const opened = this.canOpenURL(url);
      if (opened) world.opened.push(url.absoluteString);
      if (completion) deliver(() => completion(opened));
    }, 0);
  }
}
nativeClass(UIApplication);

// Views, as far as the failure panel is made of them. A view has one superview; a control
// sends its actions to targets it holds weakly, and only the methods the runtime exposes on
// a JS class can be sent.

export const UIViewAutoresizing = Object.freeze({
  None: 0,
  FlexibleLeftMargin: 1,
  FlexibleWidth: 2,
  FlexibleRightMargin: 4,
  FlexibleTopMargin: 8,
  FlexibleHeight: 16,
  FlexibleBottomMargin: 32,
});
export const NSTextAlignment = Object.freeze({ Left: 0, Center: 1, Right: 2, Justified: 3, Natural: 4 });
export const UIButtonType = Object.freeze({ Custom: 0, System: 1 });
export const UIControlState = Object.freeze({ Normal: 0, Highlighted: 1, Disabled: 2, Selected: 4 });
export const UIControlEvents = Object.freeze({
  TouchDown: 1,
  TouchUpInside: 64,
  ValueChanged: 4096,
  PrimaryActionTriggered: 8192,
});
export const UILayoutConstraintAxis = Object.freeze({ Horizontal: 0, Vertical: 1 });
export const UIStackViewAlignment = Object.freeze({
  Fill: 0,
  Leading: 1,
  Top: 1,
  FirstBaseline: 2,
  Center: 3,
  Trailing: 4,
  Bottom: 4,
});
export const UIAccessibilityTraitButton = 1;
export const UIAccessibilityTraitStaticText = 64;
export const UIAccessibilityScreenChangedNotification = 1000;
export const UIAccessibilityLayoutChangedNotification = 1001;
export const UIFontTextStyleBody = 'UICTFontTextStyleBody';
export const UIFontTextStyleHeadline = 'UICTFontTextStyleHeadline';

/** What VoiceOver was told to move to, in order. */
export const announcements: { notification: number; argument: unknown }[] = [];

export function UIAccessibilityPostNotification(notification: number, argument: unknown): void {
  announcements.push({ notification, argument });
}

export class UIColor extends NSObject {
  declare readonly rgba: readonly [number, number, number, number];

  static colorWithRedGreenBlueAlpha(red: number, green: number, blue: number, alpha: number): UIColor {
    return UIColor.alloc().initWithRedGreenBlueAlpha(red, green, blue, alpha);
  }
  initWithRedGreenBlueAlpha(red: number, green: number, blue: number, alpha: number): UIColor {
    return Object.assign(this, { rgba: [red, green, blue, alpha] as const });
  }
  static get whiteColor(): UIColor {
    return UIColor.colorWithRedGreenBlueAlpha(1, 1, 1, 1);
  }
  static get blackColor(): UIColor {
    return UIColor.colorWithRedGreenBlueAlpha(0, 0, 0, 1);
  }
  static get clearColor(): UIColor {
    return UIColor.colorWithRedGreenBlueAlpha(0, 0, 0, 0);
  }

  /** Fake-only: as #RRGGBB, for an opaque colour. */
  get hex(): string {
    return (
      '#' +
      this.rgba
        .slice(0, 3)
        .map((c) =>
          Math.round(c * 255)
            .toString(16)
            .padStart(2, '0')
            .toUpperCase(),
        )
        .join('')
    );
  }
}
nativeClass(UIColor);

export class UIFont extends NSObject {
  declare readonly textStyle: string | null;
  declare readonly pointSize: number;

  /** The Dynamic Type font of a style at the reader's text size. */
  static preferredFontForTextStyle(style: string): UIFont {
    return Object.assign(UIFont.alloc(), { textStyle: style, pointSize: 17 });
  }
  static systemFontOfSize(size: number): UIFont {
    return Object.assign(UIFont.alloc(), { textStyle: null, pointSize: size });
  }
}
nativeClass(UIFont);

export class NSLayoutConstraint extends NSObject {
  declare active: boolean;

  static make(): NSLayoutConstraint {
    return Object.assign(NSLayoutConstraint.alloc(), { active: false });
  }
  static activateConstraints(constraints: NSLayoutConstraint[]): void {
    if (!Array.isArray(constraints)) throw new TypeError('activateConstraints: needs an array');
    for (const c of constraints) c.active = true;
  }
}
nativeClass(NSLayoutConstraint);

class LayoutAnchor extends NSObject {
  constraintEqualToAnchor(_anchor: LayoutAnchor): NSLayoutConstraint {
    return NSLayoutConstraint.make();
  }
  constraintEqualToAnchorConstant(_anchor: LayoutAnchor, _c: number): NSLayoutConstraint {
    return NSLayoutConstraint.make();
  }
  constraintGreaterThanOrEqualToAnchor(_anchor: LayoutAnchor): NSLayoutConstraint {
    return NSLayoutConstraint.make();
  }
  constraintGreaterThanOrEqualToAnchorConstant(_anchor: LayoutAnchor, _c: number): NSLayoutConstraint {
    return NSLayoutConstraint.make();
  }
  constraintLessThanOrEqualToAnchor(_anchor: LayoutAnchor): NSLayoutConstraint {
    return NSLayoutConstraint.make();
  }
  constraintGreaterThanOrEqualToConstant(_c: number): NSLayoutConstraint {
    return NSLayoutConstraint.make();
  }
}
nativeClass(LayoutAnchor);

const anchored = <T extends object>(target: T): T =>
  Object.assign(target, {
    leadingAnchor: LayoutAnchor.new(),
    trailingAnchor: LayoutAnchor.new(),
    topAnchor: LayoutAnchor.new(),
    bottomAnchor: LayoutAnchor.new(),
    centerXAnchor: LayoutAnchor.new(),
    centerYAnchor: LayoutAnchor.new(),
    widthAnchor: LayoutAnchor.new(),
    heightAnchor: LayoutAnchor.new(),
  });

type Rect = typeof CGRectZero;

export class UIView extends NSObject {
  declare frame: Rect;
  declare backgroundColor: UIColor | null;
  declare hidden: boolean;
  declare autoresizingMask: number;
  declare translatesAutoresizingMaskIntoConstraints: boolean;
  declare isAccessibilityElement: boolean;
  declare accessibilityTraits: number;
  declare accessibilityElementsHidden: boolean;
  declare layoutMarginsGuide: object;
  declare private superviewRef: unknown;
  declare private children: unknown[];

  override init(): this {
    return this.initWithFrame(CGRectZero);
  }

  initWithFrame(frame: Rect): this {
    Object.assign(this, {
      frame,
      backgroundColor: null,
      hidden: false,
      autoresizingMask: UIViewAutoresizing.None,
      translatesAutoresizingMaskIntoConstraints: true,
      isAccessibilityElement: false,
      accessibilityTraits: 0,
      accessibilityElementsHidden: false,
      superviewRef: null,
      children: [],
    });
    anchored(this);
    this.layoutMarginsGuide = anchored({});
    return this;
  }

  get bounds(): Rect {
    return { origin: { x: 0, y: 0 }, size: this.frame.size };
  }

  get subviews(): unknown[] {
    return [...this.children];
  }

  get superview(): unknown {
    return this.superviewRef;
  }

  addSubview(view: { removeFromSuperview(): void; __setParent(parent: unknown): void }): void {
    view.removeFromSuperview();
    this.children.push(view);
    view.__setParent(this);
  }

  removeFromSuperview(): void {
    (this.superviewRef as UIView | null)?.__forget(this);
    this.superviewRef = null;
  }

  /** @internal the fake view tree's */
  __setParent(parent: unknown): void {
    this.superviewRef = parent;
  }

  /** @internal a subview left */
  __forget(view: unknown): void {
    const at = this.children.indexOf(view);
    if (at >= 0) this.children.splice(at, 1);
  }

  /** Fake-only: whether the view is drawn, its own and all its superviews' hidden flags off. */
  get visibleOnScreen(): boolean {
    return drawnFrom(this);
  }

  get window(): UIWindow | null {
    return windowAbove(this);
  }
}
nativeClass(UIView);

/**
 * The window `view` is in: the first UIWindow up its superviews, or the app's window when the
 * chain reaches the app's own view tree (which NativeScript keeps in that window); null for a
 * view in no superview at all.
 */
export function windowAbove(view: unknown): UIWindow | null {
  for (let v: unknown = view; v; v = (v as { superview?: unknown }).superview) {
    if (v instanceof UIWindow) return v;
    if (!(v instanceof UIView) && !(typeof v === 'object' && '__setParent' in v && 'superview' in v))
      return UIApplication.sharedApplication.keyWindow;
  }
  return null;
}

// Up from `view` to the first superview that is not a UIView (the window): none of them hidden.
function drawnFrom(view: unknown): boolean {
  for (let v = view; v; v = (v as { superview?: unknown }).superview) {
    if ((v as { hidden?: boolean }).hidden) return false;
    if (!(v instanceof UIView)) return true;
  }
  return false;
}

export class UILabel extends UIView {
  declare text: string | null;
  declare numberOfLines: number;
  declare textAlignment: number;
  declare textColor: UIColor | null;
  declare font: UIFont;
  declare adjustsFontForContentSizeCategory: boolean;

  override initWithFrame(frame: Rect): this {
    super.initWithFrame(frame);
    Object.assign(this, {
      text: null,
      numberOfLines: 1,
      textAlignment: NSTextAlignment.Natural,
      textColor: UIColor.blackColor,
      font: UIFont.systemFontOfSize(17),
      adjustsFontForContentSizeCategory: false,
      // A label with text is an accessibility element by default.
      isAccessibilityElement: true,
      accessibilityTraits: UIAccessibilityTraitStaticText,
    });
    return this;
  }
}
nativeClass(UILabel);

export const UIViewContentMode = Object.freeze({
  ScaleToFill: 0,
  ScaleAspectFit: 1,
  ScaleAspectFill: 2,
  Redraw: 3,
  Center: 4,
  TopLeft: 7,
});

/** The fake device's screen scale: an iPhone's 3. */
export const SCREEN_SCALE = 3;

/**
 * A picture from a file (UIImage imageWithContentsOfFile:): nil for no file or none it can
 * read. On a screen of scale 3 it takes the file's @3x version first, and its size is in
 * points (Apple's UIImage reference: scale and size).
 */
export class UIImage extends NSObject {
  declare readonly bytes: Uint8Array;
  declare readonly scale: number;
  declare readonly size: { readonly width: number; readonly height: number };

  static imageWithContentsOfFile(path: string): UIImage | null {
    const dot = path.lastIndexOf('.');
    const scaled = dot > path.lastIndexOf('/') ? `${path.slice(0, dot)}@${SCREEN_SCALE}x${path.slice(dot)}` : null;
    for (const [candidate, scale] of [
      [scaled, SCREEN_SCALE],
      [path, 1],
    ] as const) {
      const bytes = candidate === null ? undefined : files.get(candidate);
      const pixels = bytes instanceof Uint8Array ? pngSize(bytes) : null;
      if (!pixels) continue;
      return Object.assign(UIImage.new(), {
        bytes,
        scale,
        size: { width: pixels.width / scale, height: pixels.height / scale },
      });
    }
    return null;
  }
}
nativeClass(UIImage);

/**
 * Shows its image (UIImageView initWithImage:, which sizes the frame to the image); asked what
 * size fits, it answers that image's size (UIView sizeThatFits: in Apple's reference).
 */
export class UIImageView extends UIView {
  declare image: UIImage | null;
  declare contentMode: number;
  declare clipsToBounds: boolean;

  initWithImage(image: UIImage | null): this {
    const size = image?.size ?? { width: 0, height: 0 };
    super.initWithFrame({ origin: { x: 0, y: 0 }, size: { width: size.width, height: size.height } });
    return Object.assign(this, { image, contentMode: UIViewContentMode.ScaleToFill, clipsToBounds: false });
  }

  sizeThatFits(_size: { width: number; height: number }): { width: number; height: number } {
    return { width: this.image?.size.width ?? 0, height: this.image?.size.height ?? 0 };
  }
}
nativeClass(UIImageView);

interface Action {
  readonly target: WeakRef<object>;
  readonly action: string;
  readonly events: number;
}

export class UIButton extends UIView {
  declare readonly titleLabel: UILabel;
  declare private titles: Map<number, string | null>;
  declare private titleColors: Map<number, UIColor | null>;
  declare private actions: Action[];

  static buttonWithType(_type: number): UIButton {
    const button = UIButton.alloc().initWithFrame(CGRectZero);
    Object.assign(button, {
      titleLabel: UILabel.new(),
      titles: new Map(),
      titleColors: new Map(),
      actions: [],
      isAccessibilityElement: true,
      accessibilityTraits: UIAccessibilityTraitButton,
    });
    return button;
  }

  setTitleForState(title: string | null, state: number): void {
    this.titles.set(state, title);
    if (state === UIControlState.Normal) this.titleLabel.text = title;
  }

  titleForState(state: number): string | null {
    return this.titles.get(state) ?? this.titles.get(UIControlState.Normal) ?? null;
  }

  setTitleColorForState(color: UIColor | null, state: number): void {
    this.titleColors.set(state, color);
  }

  titleColorForState(state: number): UIColor | null {
    return this.titleColors.get(state) ?? null;
  }

  addTargetActionForControlEvents(target: object, action: string, events: number): void {
    this.actions.push({ target: new WeakRef(target), action, events });
  }

  /** Sends each action for `events` to its target, if the target still lives and exposes it. */
  sendActionsForControlEvents(events: number): void {
    for (const { target, action, events: on } of this.actions) {
      const receiver = target.deref() as Record<string, unknown> | undefined;
      if (!(on & events) || !receiver) continue;
      if (!exposes(receiver, action))
        throw new Error(`NSInvalidArgumentException: unrecognized selector sent to instance: ${action}`);
      deliver(() => (receiver[action] as () => void)());
    }
  }

  /** Fake-only: the user taps the button, which only works while it is on screen. */
  tap(): boolean {
    if (!this.visibleOnScreen) return false;
    this.sendActionsForControlEvents(UIControlEvents.TouchUpInside);
    return true;
  }
}
nativeClass(UIButton);

export class UIStackView extends UIView {
  declare axis: number;
  declare alignment: number;
  declare spacing: number;
  declare readonly arrangedSubviews: UIView[];

  initWithArrangedSubviews(views: UIView[]): this {
    if (!Array.isArray(views)) throw new TypeError('initWithArrangedSubviews: needs an array');
    this.initWithFrame(CGRectZero);
    Object.assign(this, {
      axis: UILayoutConstraintAxis.Horizontal,
      alignment: UIStackViewAlignment.Fill,
      spacing: 0,
      arrangedSubviews: [...views],
    });
    for (const view of views) this.addSubview(view);
    return this;
  }
}
nativeClass(UIStackView);

// View controllers, windows and alerts, as Apple's UIKit reference describes them: a
// controller presents at most one controller at a time, and only while its view is in a
// window; an alert's action handler runs once the alert has been dismissed by a tap on that
// action; dismissing an alert from code runs no handler at all.

export const UIApplicationState = Object.freeze({ Active: 0, Inactive: 1, Background: 2 });
export const UIAlertControllerStyle = Object.freeze({ ActionSheet: 0, Alert: 1 });
export const UIAlertActionStyle = Object.freeze({ Default: 0, Cancel: 1, Destructive: 2 });

/** What UIKit wrote to the console: a presentation it refused, say. */
export const uikitLog: string[] = [];

export class UIViewController extends NSObject {
  declare presentedViewController: UIViewController | null;
  declare presentingViewController: UIViewController | null;
  /** Fake-only: the window this controller's view is in, for a root controller. */
  declare windowRef: UIWindow | null;

  override init(): this {
    return Object.assign(this, { presentedViewController: null, presentingViewController: null, windowRef: null });
  }

  /** Whether the controller's view is in a window: a window's root, or presented by one that is. */
  get inWindowHierarchy(): boolean {
    if (this.windowRef) return true;
    return this.presentingViewController?.inWindowHierarchy ?? false;
  }

  presentViewControllerAnimatedCompletion(
    controller: UIViewController,
    _animated: boolean,
    completion: (() => void) | null,
  ): void {
    if (!(controller instanceof UIViewController)) throw new TypeError('presentViewController: needs a controller');
    // UIKit refuses, with only a console line, and the controller never shows.
    if (this.presentedViewController) {
      uikitLog.push(`Attempt to present ${controller.constructor.name} which is already presenting`);
      return;
    }
    if (!this.inWindowHierarchy) {
      uikitLog.push(`Attempt to present ${controller.constructor.name} whose view is not in the window hierarchy`);
      return;
    }
    const popover = (controller as { popoverPresentationController?: { sourceView: unknown } | null })
      .popoverPresentationController;
    if (popover && !popover.sourceView)
      throw new Error(
        'NSGenericException: UIPopoverPresentationController should have a non-nil sourceView or barButtonItem set before the presentation occurs.',
      );
    this.presentedViewController = controller;
    controller.presentingViewController = this;
    if (completion) setTimeout(() => deliver(completion), 0);
  }

  /**
   * Sent to a controller that presents, it dismisses what it presents and every controller
   * presented above that; sent to one that presents nothing, its presenter does that for it
   * (UIViewController.dismiss(animated:completion:) reference). So sent to an alert that a
   * sheet came up over, it takes away the sheet and leaves the alert.
   */
  dismissViewControllerAnimatedCompletion(_animated: boolean, completion: (() => void) | null): void {
    const presenter = this.presentedViewController ? this : this.presentingViewController;
    let presented = presenter?.presentedViewController ?? null;
    if (presenter) presenter.presentedViewController = null;
    while (presented) {
      const above: UIViewController | null = presented.presentedViewController;
      presented.presentingViewController = null;
      presented.presentedViewController = null;
      presented = above;
    }
    if (completion) setTimeout(() => deliver(completion), 0);
  }
}
nativeClass(UIViewController);

export class UIWindow extends UIView {
  declare private root: UIViewController | null;

  get rootViewController(): UIViewController | null {
    return this.root ?? null;
  }

  set rootViewController(controller: UIViewController | null) {
    if (this.root) this.root.windowRef = null;
    this.root = controller;
    if (controller) controller.windowRef = this;
  }

  /** Fake-only: the controller on top, the one a shopper sees. */
  get topViewController(): UIViewController | null {
    let top = this.rootViewController;
    while (top?.presentedViewController) top = top.presentedViewController;
    return top;
  }
}
nativeClass(UIWindow);

export class UITextField extends UIView {
  declare text: string | null;
  declare placeholder: string | null;

  override initWithFrame(frame: Rect): this {
    super.initWithFrame(frame);
    return Object.assign(this, { text: null, placeholder: null });
  }
}
nativeClass(UITextField);

export class UIAlertAction extends NSObject {
  declare readonly title: string | null;
  declare readonly style: number;
  declare readonly handler: ((action: UIAlertAction) => void) | null;

  static actionWithTitleStyleHandler(
    title: string | null,
    style: number,
    handler: ((action: UIAlertAction) => void) | null,
  ): UIAlertAction {
    return Object.assign(UIAlertAction.alloc(), { title, style, handler });
  }
}
nativeClass(UIAlertAction);

export class UIAlertController extends UIViewController {
  declare title: string | null;
  declare message: string | null;
  declare readonly preferredStyle: number;
  declare private actionList: UIAlertAction[];
  declare private fields: UITextField[];

  static alertControllerWithTitleMessagePreferredStyle(
    title: string | null,
    message: string | null,
    preferredStyle: number,
  ): UIAlertController {
    const alert = UIAlertController.new();
    return Object.assign(alert, { title, message, preferredStyle, actionList: [], fields: [] });
  }

  get actions(): UIAlertAction[] {
    return [...this.actionList];
  }

  get textFields(): NSArray<UITextField> | null {
    return this.fields.length > 0 ? NSArray.from(this.fields) : null;
  }

  addAction(action: UIAlertAction): void {
    // An alert has room for one cancel action only.
    if (action.style === UIAlertActionStyle.Cancel && this.actionList.some((a) => a.style === action.style))
      throw new Error(
        'NSInternalInconsistencyException: UIAlertController can only have one action with a style of UIAlertActionStyleCancel',
      );
    this.actionList.push(action);
  }

  addTextFieldWithConfigurationHandler(configure: ((field: UITextField) => void) | null): void {
    if (this.preferredStyle !== UIAlertControllerStyle.Alert)
      throw new Error(
        'NSInternalInconsistencyException: Text fields can only be added to an alert controller of style UIAlertControllerStyleAlert',
      );
    const field = UITextField.new();
    this.fields.push(field);
    if (configure) deliver(() => configure(field));
  }

  /** Fake-only: whether the alert is on screen. */
  get showing(): boolean {
    return this.presentingViewController !== null && this.inWindowHierarchy;
  }

  /** Fake-only: the shopper taps the action of that title: the alert goes, then its handler runs. */
  tap(title: string): void {
    if (!this.showing) throw new Error(`The alert is not on screen to tap "${title}"`);
    const action = this.actionList.find((a) => a.title === title);
    if (!action)
      throw new Error(`The alert has no "${title}" (it has ${this.actionList.map((a) => a.title).join(', ')})`);
    this.dismissViewControllerAnimatedCompletion(true, null);
    const handler = action.handler;
    if (handler) setTimeout(() => deliver(() => handler(action)), 0);
  }
}
nativeClass(UIAlertController);

/** A popover's anchor, as an iPad's activity sheet needs one. */
export class UIPopoverPresentationController extends NSObject {
  declare sourceView: UIView | null;
  declare sourceRect: Rect;
}
nativeClass(UIPopoverPresentationController);

/** The share sheet's own "Save Image" / "Save Video" activity (UIActivity.h). */
export const UIActivityTypeSaveToCameraRoll = 'com.apple.UIKit.activity.SaveToCameraRoll';

/**
 * The share sheet. On an iPad it shows as a popover that must be given a source view, or
 * UIKit raises when it is presented; on an iPhone it has no popover controller. Its
 * completion handler runs once the sheet has gone, chosen or cancelled. Its save to the
 * photo library runs in the app's own process, so the system's privacy check applies to the
 * app: without NSPhotoLibraryAddUsageDescription in its Info.plist ("required if your app uses
 * APIs that have write access to the user's photo library", Apple's Information Property List
 * reference) the app is killed (openradar 34862336: the stock sheet's Save Image crashes).
 */
export class UIActivityViewController extends UIViewController {
  declare readonly activityItems: unknown[];
  declare completionWithItemsHandler:
    ((type: string | null, completed: boolean, items: unknown, error: unknown) => void) | null;
  declare readonly popoverPresentationController: UIPopoverPresentationController | null;
  declare excludedActivityTypes: string[] | null;

  initWithActivityItemsApplicationActivities(items: unknown[], _activities: unknown): this {
    if (!Array.isArray(items)) throw new TypeError('initWithActivityItems: needs an array');
    this.init();
    const popover = world.idiom === 'pad' ? UIPopoverPresentationController.new() : null;
    if (popover) Object.assign(popover, { sourceView: null, sourceRect: CGRectZero });
    return Object.assign(this, {
      activityItems: [...items],
      completionWithItemsHandler: null,
      popoverPresentationController: popover,
      excludedActivityTypes: null,
    });
  }

  /** Fake-only: whether the sheet is on screen. */
  get showing(): boolean {
    return this.presentingViewController !== null && this.inWindowHierarchy;
  }

  /** Fake-only: the shopper picks an activity ("Save to Files", say), or closes the sheet with null. */
  finish(activity: string | null): void {
    if (!this.showing) throw new Error('The share sheet is not on screen');
    if (activity !== null && this.excludedActivityTypes?.includes(activity))
      throw new Error(`The share sheet does not offer ${activity}`);
    const purpose = world.infoPlist.NSPhotoLibraryAddUsageDescription;
    if (activity === UIActivityTypeSaveToCameraRoll && !(typeof purpose === 'string' && purpose.trim()))
      throw new Error(
        "TCC: This app has crashed because it attempted to access privacy-sensitive data without a usage description. The app's Info.plist must contain an NSPhotoLibraryAddUsageDescription key with a string value explaining to the user how the app uses this data.",
      );
    this.dismissViewControllerAnimatedCompletion(true, null);
    const handler = this.completionWithItemsHandler;
    if (handler) setTimeout(() => deliver(() => handler(activity, activity !== null, null, null)), 0);
  }
}
nativeClass(UIActivityViewController);
