// Lean build: stands in for emoji-regex, which core uses only to tell emoji apart in the iOS
// text field. The app has no text field.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'it is left out because the app has no text field (build with --env=full to have it)',
);

export default function emojiRegex() {
  throw notInThisBuild('the emoji pattern (emoji-regex)');
}
