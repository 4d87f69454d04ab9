// Lean build: stands in for @nativescript/core/media-query-list, the `matchMedia` polyfill
// (with its media-query parser). The app's own code asks for no media query and has no CSS;
// the shop's pages run inside the web view, which has its own. Core installs these globals at
// start-up, so each name is here; calling or making either fails.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'matchMedia is left out because the app asks for no media query (build with --env=full to have it)',
);

/** @param {string} query */
export function matchMedia(query) {
  throw notInThisBuild(`matchMedia(${JSON.stringify(query)})`);
}

/** @param {string} query */
export function checkIfMediaQueryMatches(query) {
  throw notInThisBuild(`the media query ${JSON.stringify(query)}`);
}

export class MediaQueryList {
  constructor() {
    throw notInThisBuild('a MediaQueryList');
  }
}
