// Lean build: stands in for @nativescript/core/ui/styling/css-selector, core's CSS selector
// engine (with its selector parser, css-what). The app loads no style sheet and sets no CSS,
// so core finds no selectors and never matches any (style-scope answers null before asking
// the engine).

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'the CSS selector engine is left out because the app has no CSS (build with --env=full to have it)',
);

export class StyleSheetSelectorScope {
  constructor() {
    throw notInThisBuild('a scope of CSS selectors');
  }
}

// Named at module evaluation (as a decorator's return type), so it must exist; made, it fails.
export class SelectorsMatch {
  constructor() {
    throw notInThisBuild('a match of CSS selectors');
  }
}

export function fromAstNode() {
  throw notInThisBuild('a CSS rule set');
}

/** @param {string} query */
export function matchMediaQueryString(query) {
  throw notInThisBuild(`the media query ${JSON.stringify(query)} of a CSS rule`);
}

export function matchSelectorCandidates() {
  throw notInThisBuild('matching CSS selectors');
}

// Core's UI barrel re-exports it for apps that build selectors by hand; any use of it fails.
export const CSSHelper = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      throw notInThisBuild(`CSSHelper.${name}`);
    },
  },
);
