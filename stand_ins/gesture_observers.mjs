// What the gestures stand-in leaves out: the recognisers, which only a view's tap, pan, swipe...
// listeners make. The app listens for no gesture: its buttons are native ones with their own
// click listeners.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { notInThisBuild, absentClass } = leftOut(
  'gesture recognisers are left out because the app listens for no gesture (build with --env=full to have them)',
);

export const GesturesObserver = absentClass('GesturesObserver');
export const TouchGestureEventData = absentClass('TouchGestureEventData');

/** @param {unknown} _target @param {number} type */
export function observe(_target, type) {
  throw notInThisBuild(`an observer of the gesture ${type}`);
}
