// Lean build: stands in for @nativescript/core/xhr, the XMLHttpRequest, FormData, Blob, File
// and FileReader polyfills over core's HTTP module. The app's own code makes no network
// request: every page and its requests run inside the web view. Core installs these globals
// at start-up, so each name is here; making any of them fails.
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

export const XMLHttpRequest = absentClass('XMLHttpRequest');
export const FormData = absentClass('FormData');
export const Blob = absentClass('Blob');
export const File = absentClass('File');
export const FileReader = absentClass('FileReader');
