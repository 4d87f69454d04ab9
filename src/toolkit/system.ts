import { Device } from '@nativescript/core';

export type OperatingSystem = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'other';

const BY_NAME: Readonly<Record<string, OperatingSystem>> = {
  android: 'android',
  ios: 'ios',
  linux: 'linux',
  macos: 'macos',
  windows: 'windows',
};

// <asl.h>: a message object, its text and level keys, and the "Notice" level the system shows.
const ASL_TYPE_MSG = 0;
const ASL_KEY_MSG = 'Message';
const ASL_KEY_LEVEL = 'Level';
const ASL_LEVEL_NOTICE = '5';

// A bundle is built for one platform (webpack fixes __ANDROID__ and __IOS__), so the other
// platform's code drops out of it; run anywhere else, as in the tests, both stay.
/** False only in a bundle built for iOS. */
export const MAY_RUN_ON_ANDROID = typeof __ANDROID__ === 'undefined' || __ANDROID__;
/** False only in a bundle built for Android. */
export const MAY_RUN_ON_IOS = typeof __IOS__ === 'undefined' || __IOS__;

/** The operating system the app runs on, as the runtime reports it. */
export function operatingSystem(): OperatingSystem {
  return BY_NAME[String(Device.os).toLowerCase()] ?? 'other';
}

/**
 * Writes one plain line to the console: no level, no time stamp. It reaches the device's system
 * log in release builds too: on Android through the runtime's console (`forceLog` in
 * nativescript.config.ts), on iOS, whose runtime logs the console to the system only in debug
 * builds, through the system log's own call as well.
 */
export function logLine(text: string): void {
  console.log(text);
  if (MAY_RUN_ON_IOS && isReleaseBundle() && operatingSystem() === 'ios') writeSystemLogLine(text);
}

// Webpack replaces __DEV__ (and its typeof) in the bundles; anywhere else it is not defined.
function isReleaseBundle(): boolean {
  return typeof __DEV__ !== 'undefined' && !__DEV__;
}

// One message, as the old system-log call that the unified log takes over; the line must never
// break the app, so a missing call or a failed one is left alone.
function writeSystemLogLine(text: string): void {
  if (typeof asl_new !== 'function') return;
  try {
    const message = asl_new(ASL_TYPE_MSG);
    if (!message) return;
    asl_set(message, ASL_KEY_LEVEL, ASL_LEVEL_NOTICE);
    asl_set(message, ASL_KEY_MSG, text);
    asl_send(null, message);
    asl_release(message);
  } catch {
    // Nothing else to tell it to.
  }
}
