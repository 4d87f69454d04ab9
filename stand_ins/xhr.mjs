// Lean build: stands in for @nativescript/core/xhr, the XMLHttpRequest, FormData, Blob, File
// and FileReader polyfills over core's HTTP module. The app's own code makes no network
// request: every page and its requests run inside the web view. Core installs these globals
// at start-up, so each name is here; making any of them fails.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { absentClass } = leftOut(
  'the fetch and XMLHttpRequest polyfills are left out because the app makes no request of its own (build with --env=full to have them)',
);

export const XMLHttpRequest = absentClass('XMLHttpRequest');
export const FormData = absentClass('FormData');
export const Blob = absentClass('Blob');
export const File = absentClass('File');
export const FileReader = absentClass('FileReader');
