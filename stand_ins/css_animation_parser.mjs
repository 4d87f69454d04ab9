// Lean build: stands in for @nativescript/core/ui/styling/css-animation-parser, which reads
// `animation` declarations and `@keyframes` rules of CSS. The app has no CSS.
// Self-contained: webpack resolves a stand-in's imports from the folder of the module it replaces.

const MARK = 'lean build:';

/** @param {string} what */
function notInThisBuild(what) {
  const message =
    `${MARK} ${what} is not in this build: CSS animation parsing is left out ` +
    'because the app has no CSS (build with --env=full to have it)';
  console.error(message);
  return new Error(message);
}

export class CssAnimationParser {
  static keyframeAnimationsFromCSSDeclarations() {
    throw notInThisBuild('the animations of a CSS rule');
  }

  static keyframesArrayFromCSS() {
    throw notInThisBuild('the keyframes of a CSS rule');
  }
}

export function keyframeAnimationsFromCSSProperty() {
  throw notInThisBuild('a CSS animation property');
}

export function parseKeyframeDeclarations() {
  throw notInThisBuild('CSS keyframe declarations');
}
