// Lean build: stands in for @nativescript/core/wgc/crypto/SubtleCrypto, the Web Crypto
// polyfill's `crypto.subtle`. The app's own code uses no cryptography; the shop's pages run
// inside the web view, which has its own. Core makes one at start-up for `crypto.subtle`, so
// making one works; every operation fails.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild, absentClass } = leftOut(
  'crypto.subtle is left out because the app uses no cryptography of its own (build with --env=full to have it)',
);

const OPERATIONS = [
  'decrypt',
  'deriveBits',
  'deriveKey',
  'digest',
  'encrypt',
  'exportKey',
  'generateKey',
  'importKey',
  'sign',
  'unwrapKey',
  'verify',
  'wrapKey',
];

export class SubtleCrypto {}
for (const name of OPERATIONS) {
  Object.defineProperty(SubtleCrypto.prototype, name, {
    value: () => Promise.reject(notInThisBuild(`crypto.subtle.${name}()`)),
    writable: true,
    configurable: true,
  });
}

export const CryptoKey = absentClass('CryptoKey');
export const CryptoKeyPair = absentClass('CryptoKeyPair');
