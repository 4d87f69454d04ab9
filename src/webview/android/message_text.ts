import { Color } from '@nativescript/core';
import { PRIMARY, readableOn } from '../../toolkit/theme';

const TEXT_SP = 18;
const PADDING_DP = 24;

/**
 * A line of text centred in its space on the primary colour, in sp so that it follows the
 * system's font size; TalkBack reads a TextView's text as it is.
 */
export function makeMessageText(viewContext: unknown, text: string): android.widget.TextView {
  // The context core makes a view's native view with: on Android, the Activity.
  const context = viewContext as android.content.Context;
  const padding = Math.round(PADDING_DP * context.getResources().getDisplayMetrics().density);
  const view = new android.widget.TextView(context);
  view.setText(text);
  view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, TEXT_SP);
  view.setTextColor(new Color(readableOn(PRIMARY)).android);
  view.setGravity(android.view.Gravity.CENTER);
  view.setPadding(padding, padding, padding, padding);
  return view;
}
