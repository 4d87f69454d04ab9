import { Color } from '@nativescript/core';
import { ON_SURFACE, PRIMARY, SURFACE, readableOn } from '../../toolkit/theme';
import { GO_BACK_LABEL, TRY_AGAIN_LABEL, UNREACHABLE_MESSAGE } from '../load_failure';
import { guarded } from './native_classes';

const MESSAGE_SP = 18;
const BUTTON_SP = 16;
const PADDING_DP = 24;
const TOUCH_TARGET_DP = 48;

/**
 * The white panel laid over the WebView when the shop cannot be reached: one line and a
 * "Try again" button, and with `onGoBack` a second button back to the page beneath (one the
 * failure left as it was). Text sizes are in sp, so they follow the system's font size.
 */
export function makeFailurePanel(
  context: android.content.Context,
  onTryAgain: () => void,
  onGoBack?: () => void,
): android.widget.LinearLayout {
  const density = context.getResources().getDisplayMetrics().density;
  const px = (dp: number) => Math.round(dp * density);
  const SP = android.util.TypedValue.COMPLEX_UNIT_SP;
  const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;

  const panel = new android.widget.LinearLayout(context);
  panel.setOrientation(android.widget.LinearLayout.VERTICAL);
  panel.setGravity(android.view.Gravity.CENTER);
  panel.setBackgroundColor(new Color(SURFACE).android);
  panel.setPadding(px(PADDING_DP), px(PADDING_DP), px(PADDING_DP), px(PADDING_DP));
  // Taps on the panel must not reach the page beneath.
  panel.setClickable(true);

  const message = new android.widget.TextView(context);
  message.setText(UNREACHABLE_MESSAGE);
  message.setTextSize(SP, MESSAGE_SP);
  message.setTextColor(new Color(ON_SURFACE).android);
  message.setGravity(android.view.Gravity.CENTER);
  message.setPadding(0, 0, 0, px(PADDING_DP));
  message.setFocusable(true);
  // TalkBack reads the line out as soon as the panel appears.
  message.setAccessibilityLiveRegion(android.view.View.ACCESSIBILITY_LIVE_REGION_POLITE);
  panel.addView(
    message,
    new android.widget.LinearLayout.LayoutParams(android.view.ViewGroup.LayoutParams.MATCH_PARENT, WRAP),
  );

  // A button of the panel, in its colours, as tall as a touch target, with its text in sp.
  const addButton = (label: string, text: string, background: string, action: () => void) => {
    const button = new android.widget.Button(context);
    button.setText(label);
    button.setAllCaps(false);
    button.setTextSize(SP, BUTTON_SP);
    button.setTextColor(new Color(text).android);
    button.setBackgroundColor(new Color(background).android);
    button.setMinimumHeight(px(TOUCH_TARGET_DP));
    button.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => guarded(action, undefined) }));
    panel.addView(button, new android.widget.LinearLayout.LayoutParams(WRAP, WRAP));
    return button;
  };
  const tryAgain = addButton(TRY_AGAIN_LABEL, readableOn(PRIMARY), PRIMARY, onTryAgain);
  tryAgain.setPadding(px(PADDING_DP), 0, px(PADDING_DP), 0);
  if (onGoBack) addButton(GO_BACK_LABEL, ON_SURFACE, SURFACE, onGoBack);
  return panel;
}
