// Lean build: stands in for the @csstools colour, calc, parser and tokenizer packages, which
// core needs only for `color-mix(` and `calc(` values. The app's colours are plain hex values
// and it sets no calc() anywhere.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'the color-mix() and calc() parsers are left out because the app uses neither (build with --env=full to have them)',
);

/** @param {string | { css?: unknown } | undefined} value */
function describe(value) {
  return typeof value === 'string' ? JSON.stringify(value) : JSON.stringify(value && value.css) || 'a value';
}

/** @param {string} value */
export function calc(value) {
  throw notInThisBuild(`calc() of ${describe(value)}`);
}

/** @param {{ css: { valueOf(): string } }} input */
export function tokenize(input) {
  throw notInThisBuild(`tokenizing ${describe(input)}`);
}

export function parseComponentValue() {
  throw notInThisBuild('parsing a CSS component value');
}

export function color() {
  throw notInThisBuild('color-mix()');
}

export function serializeRGB() {
  throw notInThisBuild('serializing a parsed colour');
}
