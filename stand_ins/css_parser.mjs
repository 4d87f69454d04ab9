// Lean build: stands in for @nativescript/core/css/lib/parse, the small rework parser core
// reads style sheets with. The app loads no style sheet and sets no CSS, so core never has
// CSS text to parse.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'the CSS parser is left out because the app has no CSS (build with --env=full to have it)',
);

/** @param {string} css @param {{ source?: string }} [options] */
export function parse(css, options) {
  const from = options && options.source ? ` from ${JSON.stringify(options.source)}` : '';
  throw notInThisBuild(`parsing ${String(css).length} characters of CSS${from}`);
}
