import { Color } from '@nativescript/core';
import { ON_SURFACE, PRIMARY, SURFACE, readableOn } from '../../toolkit/theme';
import { GO_BACK_LABEL, TRY_AGAIN_LABEL, UNREACHABLE_MESSAGE } from '../load_failure';

const SPACING_PT = 16;
const TOUCH_TARGET_PT = 44;
const BUTTON_INSET_PT = 12;

/** The selectors the panel's buttons send to their target when tapped. */
export const TRY_AGAIN_ACTION = 'tryAgain';
export const DISMISS_ACTION = 'dismiss';

function uiColor(hex: string): UIColor {
  return new Color(hex).ios as UIColor;
}

// A button whose title wraps, centred, in a Dynamic Type font that follows the text size.
function panelButton(title: string, colour: string, textStyle: string): { button: UIButton; label: UILabel | null } {
  const button = UIButton.buttonWithType(UIButtonType.System);
  button.setTitleForState(title, UIControlState.Normal);
  button.setTitleColorForState(uiColor(colour), UIControlState.Normal);
  const label = button.titleLabel;
  if (label) {
    label.font = UIFont.preferredFontForTextStyle(textStyle);
    label.adjustsFontForContentSizeCategory = true;
    label.numberOfLines = 0;
    label.textAlignment = NSTextAlignment.Center;
  }
  return { button, label };
}

/**
 * The white panel laid over the web view when the shop cannot be reached: one line and a
 * "Try again" button, in Dynamic Type fonts that follow the reader's text size as it changes.
 * With `canDismiss`, a second button leads back to the page beneath. `target` receives
 * TRY_AGAIN_ACTION and DISMISS_ACTION.
 */
export function makeFailurePanel(target: NSObject, canDismiss: boolean): UIView {
  const panel = UIView.alloc().initWithFrame(CGRectZero);
  panel.backgroundColor = uiColor(SURFACE);
  panel.autoresizingMask = UIViewAutoresizing.FlexibleWidth | UIViewAutoresizing.FlexibleHeight;

  const message = UILabel.new();
  message.text = UNREACHABLE_MESSAGE;
  message.numberOfLines = 0;
  message.textAlignment = NSTextAlignment.Center;
  message.textColor = uiColor(ON_SURFACE);
  message.font = UIFont.preferredFontForTextStyle(UIFontTextStyleBody);
  message.adjustsFontForContentSizeCategory = true;
  message.isAccessibilityElement = true;
  message.accessibilityTraits = UIAccessibilityTraitStaticText;

  const { button, label: title } = panelButton(TRY_AGAIN_LABEL, readableOn(PRIMARY), UIFontTextStyleHeadline);
  button.backgroundColor = uiColor(PRIMARY);
  button.addTargetActionForControlEvents(target, TRY_AGAIN_ACTION, UIControlEvents.TouchUpInside);

  const views: UIView[] = [message, button];
  const constraints: NSLayoutConstraint[] = [];
  // iOS has no back control of its own: without this the panel could only be left by the page coming back.
  if (canDismiss) {
    const { button: back, label: backTitle } = panelButton(GO_BACK_LABEL, ON_SURFACE, UIFontTextStyleBody);
    if (backTitle) {
      constraints.push(
        back.heightAnchor.constraintGreaterThanOrEqualToAnchorConstant(backTitle.heightAnchor, BUTTON_INSET_PT),
      );
    }
    back.addTargetActionForControlEvents(target, DISMISS_ACTION, UIControlEvents.TouchUpInside);
    constraints.push(back.heightAnchor.constraintGreaterThanOrEqualToConstant(TOUCH_TARGET_PT));
    views.push(back);
  }

  const stack = UIStackView.alloc().initWithArrangedSubviews(views);
  stack.axis = UILayoutConstraintAxis.Vertical;
  stack.alignment = UIStackViewAlignment.Fill;
  stack.spacing = SPACING_PT;
  stack.translatesAutoresizingMaskIntoConstraints = false;
  panel.addSubview(stack);
  const margins = panel.layoutMarginsGuide;
  constraints.push(
    stack.centerYAnchor.constraintEqualToAnchor(panel.centerYAnchor),
    stack.leadingAnchor.constraintEqualToAnchor(margins.leadingAnchor),
    stack.trailingAnchor.constraintEqualToAnchor(margins.trailingAnchor),
    button.heightAnchor.constraintGreaterThanOrEqualToConstant(TOUCH_TARGET_PT),
  );
  // A large text size makes the title taller than the button's own minimum.
  if (title)
    constraints.push(
      button.heightAnchor.constraintGreaterThanOrEqualToAnchorConstant(title.heightAnchor, BUTTON_INSET_PT),
    );
  NSLayoutConstraint.activateConstraints(constraints);
  return panel;
}
