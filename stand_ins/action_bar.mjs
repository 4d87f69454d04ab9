// Lean build: stands in for @nativescript/core/ui/action-bar (both platforms' files), core's
// action bar. Every page the app makes hides it (app_frame), and core makes one only for a page
// that shows it, so only core's `instanceof ActionBar` checks reach the class.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { absentClass } = leftOut(
  'the action bar is left out because every page of the app hides it (build with --env=full to have it)',
);

export const ActionBar = absentClass('ActionBar');
// Named by core's UI barrel only.
export const ActionItem = absentClass('ActionItem');
export const ActionItems = absentClass('ActionItems');
export const NavigationButton = absentClass('NavigationButton');
