// Lean build: stands in for @nativescript/core/fetch, the fetch polyfill over core's
// XMLHttpRequest. The app's own code makes no network request: every page and its requests
// run inside the web view. Core installs these globals at start-up, so each name is here;
// calling or making any of them fails.
// Self-contained: webpack resolves a stand-in's imports from the folder of the module it replaces.

const MARK = 'lean build:';

/** @param {string} what */
function notInThisBuild(what) {
  const message =
    `${MARK} ${what} is not in this build: the fetch and XMLHttpRequest polyfills are left out ` +
    'because the app makes no request of its own (build with --env=full to have them)';
  console.error(message);
  return new Error(message);
}

/** @param {unknown} input */
export function fetch(input) {
  const url = typeof input === 'string' ? ` of ${JSON.stringify(input)}` : '';
  return Promise.reject(notInThisBuild(`fetch()${url}`));
}

/**
 * A class that fails when made.
 * @param {string} name
 */
function absentClass(name) {
  return {
    [name]: class {
      constructor() {
        throw notInThisBuild(name);
      }
    },
  }[name];
}

export const Headers = absentClass('Headers');
export const Request = absentClass('Request');
export const Response = absentClass('Response');
