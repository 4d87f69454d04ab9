import { Application, Page, Utils } from '@nativescript/core';
import { MAY_RUN_ON_ANDROID, MAY_RUN_ON_IOS } from './system';
import { Theme } from './theme';

/**
 * Keeps the system bars' icons dark on a light theme whatever the system's dark mode (Android).
 * NativeScript's edge-to-edge set-up otherwise asks the system's mode for each bar.
 */
export function keepBarIconsForTheme(theme: Theme): void {
  if (!MAY_RUN_ON_ANDROID) return;
  const activity = Application.android?.foregroundActivity ?? Application.android?.startActivity;
  if (!activity || theme.brightness !== 'light') return;
  // Asked per bar whether to style it for a dark background: never, on a light theme.
  Utils.android.setDarkModeHandler({ activity, handler: () => false });
}

/** Gives a route's page status-bar content that reads on the theme (iOS). */
export function styleStatusBar(page: Page, theme: Theme): void {
  // Core maps 'dark' to opposite icons below and above Android 11; Android is set up above.
  if (!MAY_RUN_ON_IOS || !Application.ios) return;
  page.statusBarStyle = theme.brightness === 'light' ? 'dark' : 'light';
}
