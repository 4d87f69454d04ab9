// Lean build: stands in for @nativescript/core/ui/styling/css-animation-parser, which reads
// `animation` declarations and `@keyframes` rules of CSS. The app has no CSS.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'CSS animation parsing is left out because the app has no CSS (build with --env=full to have it)',
);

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
