// Lean build: stands in for emoji-regex, which core uses only to tell emoji apart in the iOS
// text field. The app has no text field.

import { MARK } from 'lean-stand-ins/left_out.mjs';

export default function emojiRegex() {
  const message =
    `${MARK} the emoji pattern (emoji-regex) is not in this build: it is left out ` +
    'because the app has no text field (build with --env=full to have it)';
  console.error(message);
  throw new Error(message);
}
