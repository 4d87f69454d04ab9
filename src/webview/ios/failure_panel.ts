import { Color } from '@nativescript/core';
import { ON_SURFACE, PRIMARY, SURFACE, readableOn } from '../../toolkit/theme';
import { TRY_AGAIN_LABEL, UNREACHABLE_MESSAGE } from '../load_failure';

const SPACING_PT = 16;
const TOUCH_TARGET_PT = 44;
const BUTTON_INSET_PT = 12;

/** The selector the panel's button sends to its target when tapped. */
export const TRY_AGAIN_ACTION = 'tryAgain';

function uiColor(hex: string): UIColor {
  return new Color(hex).ios as UIColor;
}

/**
 * The white panel laid over the web view when the shop cannot be reached: one line and a
 * "Try again" button, in Dynamic Type fonts that follow the reader's text size as it changes.
 * `target` receives TRY_AGAIN_ACTION.
 */
export function makeFailurePanel(target: NSObject): UIView {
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

  const button = UIButton.buttonWithType(UIButtonType.System);
  button.setTitleForState(TRY_AGAIN_LABEL, UIControlState.Normal);
  button.setTitleColorForState(uiColor(readableOn(PRIMARY)), UIControlState.Normal);
  button.backgroundColor = uiColor(PRIMARY);
  const title = button.titleLabel;
  if (title) {
    title.font = UIFont.preferredFontForTextStyle(UIFontTextStyleHeadline);
    title.adjustsFontForContentSizeCategory = true;
    title.numberOfLines = 0;
    title.textAlignment = NSTextAlignment.Center;
  }
  button.addTargetActionForControlEvents(target, TRY_AGAIN_ACTION, UIControlEvents.TouchUpInside);

  const stack = UIStackView.alloc().initWithArrangedSubviews([message, button]);
  stack.axis = UILayoutConstraintAxis.Vertical;
  stack.alignment = UIStackViewAlignment.Fill;
  stack.spacing = SPACING_PT;
  stack.translatesAutoresizingMaskIntoConstraints = false;
  panel.addSubview(stack);
  const margins = panel.layoutMarginsGuide;
  const constraints = [
    stack.centerYAnchor.constraintEqualToAnchor(panel.centerYAnchor),
    stack.leadingAnchor.constraintEqualToAnchor(margins.leadingAnchor),
    stack.trailingAnchor.constraintEqualToAnchor(margins.trailingAnchor),
    button.heightAnchor.constraintGreaterThanOrEqualToConstant(TOUCH_TARGET_PT),
  ];
  // A large text size makes the title taller than the button's own minimum.
  if (title)
    constraints.push(
      button.heightAnchor.constraintGreaterThanOrEqualToAnchorConstant(title.heightAnchor, BUTTON_INSET_PT),
    );
  NSLayoutConstraint.activateConstraints(constraints);
  return panel;
}
