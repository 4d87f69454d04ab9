// Lean build: stands in for @nativescript/core/ui/animation/keyframe-animation, the keyframe
// animations of CSS (`@keyframes`, `animation:`). The app has no CSS and animates no view.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild, absentClass } = leftOut(
  'CSS keyframe animations are left out because the app has no CSS and animates no view (build with --env=full to have them)',
);

export const UnparsedKeyframe = absentClass('UnparsedKeyframe');
export const KeyframeDeclaration = absentClass('KeyframeDeclaration');
export const KeyframeInfo = absentClass('KeyframeInfo');
export const KeyframeAnimationInfo = absentClass('KeyframeAnimationInfo');

export class KeyframeAnimation {
  constructor() {
    throw notInThisBuild('a keyframe animation');
  }

  static keyframeAnimationFromInfo() {
    throw notInThisBuild('a keyframe animation');
  }
}
