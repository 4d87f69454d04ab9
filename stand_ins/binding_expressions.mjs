// Lean build: stands in for @nativescript/core/ui/core/bindable/bindable-expressions, which
// carries a JavaScript parser (acorn) for binding expressions written in XML. The app binds
// nothing by expression. Self-contained: webpack resolves a stand-in's imports from the
// folder of the module it replaces.

const MARK = 'lean build:';

/** @param {string} what */
function notInThisBuild(what) {
  const message =
    `${MARK} ${what} is not in this build: binding expressions are left out ` +
    'because the app binds no expressions (build with --env=full to have them)';
  console.error(message);
  return new Error(message);
}

/** @param {string} expressionText */
export function parseExpression(expressionText) {
  throw notInThisBuild(`the binding expression ${JSON.stringify(expressionText)}`);
}

export function convertExpressionToValue() {
  throw notInThisBuild('evaluating a binding expression');
}
