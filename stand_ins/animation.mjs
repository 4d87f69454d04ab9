// Lean build: stands in for @nativescript/core/ui/animation, core's view animations
// (view.animate(), touch animations, keyframe animations from CSS, the root layout's
// overlays). The app animates no view; page transitions are the platform's own and ask for
// no curve of this module. Self-contained: webpack resolves a stand-in's imports from the
// folder of the module it replaces.

const MARK = 'lean build:';

/** @param {string} what */
function notInThisBuild(what) {
  const message =
    `${MARK} ${what} is not in this build: view animations are left out ` +
    'because the app animates no view (build with --env=full to have them)';
  console.error(message);
  return new Error(message);
}

export class Animation {
  constructor() {
    throw notInThisBuild('an animation');
  }
}

/** @param {unknown} curve */
export function _resolveAnimationCurve(curve) {
  throw notInThisBuild(`the animation curve ${JSON.stringify(curve)}`);
}
