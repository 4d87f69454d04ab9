// Lean build: stands in for @nativescript/core/ui/core/bindable/bindable-expressions, which
// carries a JavaScript parser (acorn) for binding expressions written in XML. The app binds
// nothing by expression.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'binding expressions are left out because the app binds no expressions (build with --env=full to have them)',
);

/** @param {string} expressionText */
export function parseExpression(expressionText) {
  throw notInThisBuild(`the binding expression ${JSON.stringify(expressionText)}`);
}

export function convertExpressionToValue() {
  throw notInThisBuild('evaluating a binding expression');
}
