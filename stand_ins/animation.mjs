// Lean build: stands in for @nativescript/core/ui/animation, core's view animations
// (view.animate(), touch animations, keyframe animations from CSS, the root layout's
// overlays). The app animates no view; page transitions are the platform's own and ask for
// no curve of this module.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild } = leftOut(
  'view animations are left out because the app animates no view (build with --env=full to have them)',
);

export class Animation {
  constructor() {
    throw notInThisBuild('an animation');
  }
}

/** @param {unknown} curve */
export function _resolveAnimationCurve(curve) {
  throw notInThisBuild(`the animation curve ${JSON.stringify(curve)}`);
}
