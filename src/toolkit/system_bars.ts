import { Application, Color, Page, Utils } from '@nativescript/core';
import { MAY_RUN_ON_ANDROID, MAY_RUN_ON_IOS } from './system';
import { SPLASH_BACKGROUND, readableOn } from './theme';

// Behind the bars of a page that paints nothing there: the window's background, which the
// Android theme and the app frame set to the splash background.
function colourBehindBars(page: Page): string {
  const own: unknown = page.backgroundColor;
  if (own instanceof Color) return own.hex;
  return SPLASH_BACKGROUND;
}

/**
 * Gives the system bars icons that read on what shows behind them on `page`: dark over a light
 * colour, light over a dark one, whatever the system's dark mode (NativeScript's edge-to-edge
 * set-up would follow that mode on Android). iOS keeps the style per page; Android has one
 * style for the window, so it is set only for the page on top.
 */
export function styleSystemBars(page: Page, onTop: boolean): void {
  const dark = readableOn(colourBehindBars(page)) === '#FFFFFF';
  if (MAY_RUN_ON_IOS && Application.ios) page.statusBarStyle = dark ? 'light' : 'dark';
  if (!MAY_RUN_ON_ANDROID || !onTop) return;
  const activity = Application.android?.foregroundActivity ?? Application.android?.startActivity;
  // Asked per bar whether it is on a dark background, which gives it light icons.
  if (activity) Utils.android.enableEdgeToEdge(activity, { handleDarkMode: () => dark });
}
