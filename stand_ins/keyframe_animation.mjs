// Lean build: stands in for @nativescript/core/ui/animation/keyframe-animation, the keyframe
// animations of CSS (`@keyframes`, `animation:`). The app has no CSS and animates no view.
// Self-contained: webpack resolves a stand-in's imports from the folder of the module it replaces.

const MARK = 'lean build:';

/** @param {string} what */
function notInThisBuild(what) {
  const message =
    `${MARK} ${what} is not in this build: CSS keyframe animations are left out ` +
    'because the app has no CSS and animates no view (build with --env=full to have them)';
  console.error(message);
  return new Error(message);
}

/**
 * A class that fails when made.
 * @param {string} name
 */
function absentClass(name) {
  return {
    [name]: class {
      constructor() {
        throw notInThisBuild(name);
      }
    },
  }[name];
}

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
