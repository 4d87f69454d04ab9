// Lean build: stands in for @nativescript/core/ui/gestures (both platforms' files). The gesture
// names and types, which every view's addEventListener asks, and core's tap animations stay
// core's own; the recognisers are left out (gesture_observers.mjs).

export * from '@nativescript/core/ui/gestures/gestures-common';
export * from '@nativescript/core/ui/gestures/touch-manager';
// Named here, they take the place of gestures-common's base class of the same name.
export { GesturesObserver, TouchGestureEventData, observe } from 'lean-stand-ins/gesture_observers.mjs';
