import { Color } from '@nativescript/core';
import { PRIMARY, readableOn } from '../../toolkit/theme';

/**
 * A line of text centred in its space on the primary colour, in the Dynamic Type body font
 * that follows the reader's text size; VoiceOver reads a label with text as it is.
 */
export function makeMessageText(text: string): UILabel {
  const label = UILabel.new();
  label.text = text;
  label.numberOfLines = 0;
  label.textAlignment = NSTextAlignment.Center;
  label.textColor = new Color(readableOn(PRIMARY)).ios as UIColor;
  label.font = UIFont.preferredFontForTextStyle(UIFontTextStyleBody);
  label.adjustsFontForContentSizeCategory = true;
  return label;
}
