import { View } from '@nativescript/core';
import { ColoredBox, SafeArea, assetImage, center } from './toolkit/layout';
import { BuildContext, State, StatefulScreen } from './toolkit/screen';
import { SPLASH_BACKGROUND } from './toolkit/theme';
import { HOME_ROUTE } from './routes';
import { dropWaitingLink, whenLinkWaits } from './shop_links';

export const SPLASH_IMAGE = 'assets/images/splashicon.png';
export const SPLASH_DURATION_MS = 2000;

/** The first screen: the splash image centred on the splash colour, then the shop page on top. */
export class SplashScreen extends StatefulScreen {
  createState(): _SplashScreenState {
    return new _SplashScreenState();
  }
}

export class _SplashScreenState extends State<SplashScreen> {
  private stopWaiting: (() => void) | null = null;

  override initState(): void {
    let timerRan = false;
    // Never cancelled: if the splash has left the screen tree by then, the timer does nothing.
    setTimeout(() => {
      timerRan = true;
      if (!this.mounted) return;
      void this.context?.navigator?.pushNamed(HOME_ROUTE);
    }, SPLASH_DURATION_MS);
    // A shop link that comes once the shop page was closed opens it again, on that page; one
    // that comes earlier waits for the timer.
    this.stopWaiting = whenLinkWaits(() => {
      if (timerRan && this.mounted) void this.context?.navigator?.pushNamed(HOME_ROUTE);
    });
  }

  override dispose(): void {
    this.stopWaiting?.();
    dropWaitingLink();
  }

  build(_context: BuildContext): View {
    return new SafeArea(new ColoredBox(SPLASH_BACKGROUND, center(assetImage(SPLASH_IMAGE))));
  }
}
