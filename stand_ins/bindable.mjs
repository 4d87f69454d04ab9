// Lean build: stands in for @nativescript/core/ui/core/bindable, core's data bindings. Only a
// view's bind() makes one, and only XML pages and templates call it; the app builds its views in
// code and binds nothing.

import { leftOut } from 'lean-stand-ins/left_out.mjs';

const { absentClass } = leftOut(
  'data bindings are left out because the app binds no view (build with --env=full to have them)',
);

export const Binding = absentClass('Binding');

// Every view's addEventListener asks this: "ontap" is the "tap" event.
/** @param {string} name */
export function getEventOrGestureName(name) {
  return name.startsWith('on') ? name.slice(2) : name;
}
