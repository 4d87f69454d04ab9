import { Device } from '@nativescript/core';

export type OperatingSystem = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'other';

const BY_NAME: Readonly<Record<string, OperatingSystem>> = {
  android: 'android',
  ios: 'ios',
  linux: 'linux',
  macos: 'macos',
  windows: 'windows',
};

/** The operating system the app runs on, as the runtime reports it. */
export function operatingSystem(): OperatingSystem {
  return BY_NAME[String(Device.os).toLowerCase()] ?? 'other';
}

/** Writes one plain line to the console: no level, no time stamp. */
export function logLine(text: string): void {
  console.log(text);
}
