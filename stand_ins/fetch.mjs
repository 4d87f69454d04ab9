// Lean build: stands in for @nativescript/core/fetch, the fetch polyfill over core's
// XMLHttpRequest. The app's own code makes no network request: every page and its requests
// run inside the web view. Core installs these globals at start-up, so each name is here;
// calling or making any of them fails.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild, absentClass } = leftOut(
  'the fetch and XMLHttpRequest polyfills are left out because the app makes no request of its own (build with --env=full to have them)',
);

/** @param {unknown} input */
export function fetch(input) {
  const url = typeof input === 'string' ? ` of ${JSON.stringify(input)}` : '';
  return Promise.reject(notInThisBuild(`fetch()${url}`));
}

export const Headers = absentClass('Headers');
export const Request = absentClass('Request');
export const Response = absentClass('Response');
