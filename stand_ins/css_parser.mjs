// Lean build: stands in for @nativescript/core/css/lib/parse, the small rework parser core
// reads style sheets with. The app loads no style sheet and sets no CSS, so core never has
// CSS text to parse.

import { MARK } from 'lean-stand-ins/left_out.mjs';

/** @param {string} css @param {{ source?: string }} [options] */
export function parse(css, options) {
  const from = options && options.source ? ` from ${JSON.stringify(options.source)}` : '';
  const message =
    `${MARK} parsing ${String(css).length} characters of CSS${from} is not in this build: the CSS ` +
    'parser is left out because the app has no CSS (build with --env=full to have it)';
  console.error(message);
  throw new Error(message);
}
