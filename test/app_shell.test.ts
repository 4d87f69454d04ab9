import { describe, expect, test } from 'vitest';
import { FakeHost } from './fakes/host';
import { TestWebViewPlatform } from './fakes/test_web_view';
import { FakeActivity, UI_MODE_NIGHT_YES, UI_MODE_TYPE_NORMAL, installAndroid } from './fakes/android';
import { SHOP_CONFIG, androidColor } from './shop_config';
import { readableOn } from '../src/toolkit/theme';

let host: FakeHost | undefined;

async function boot(options: Partial<Parameters<typeof FakeHost.boot>[0]> = {}) {
  host = await FakeHost.boot({ os: 'Android', platform: new TestWebViewPlatform(), ...options });
  return host.launch();
}

/** What a test route builds its view from: the booted core's Label and the toolkit's layout. */
interface RouteKit {
  readonly Label: typeof import('@nativescript/core').Label;
  readonly layout: typeof import('../src/toolkit/layout');
}

/**
 * Launches an app frame of its own with two routes: "/" shows a plain label, `second` what
 * `view` builds. The toolkit's screens, theme and core come from the booted host.
 */
async function launchTwoRoutes(
  second: string,
  view: (kit: RouteKit) => import('@nativescript/core').View,
  options: Partial<Parameters<typeof FakeHost.boot>[0]> = {},
) {
  host = await FakeHost.boot({ os: 'Android', platform: new TestWebViewPlatform(), ...options });
  const { AppFrame } = await import('../src/toolkit/app_frame');
  const { Screen } = await import('../src/toolkit/screen');
  const { lightTheme, PRIMARY_SWATCH } = await import('../src/toolkit/theme');
  // The fake core the host booted, typed as the real module the app is written against.
  const { Label } = await import('@nativescript/core');
  const layout = await import('../src/toolkit/layout');
  class Plain extends Screen {
    build() {
      return new Label();
    }
  }
  class Second extends Screen {
    build() {
      return view({ Label, layout });
    }
  }
  const frame = new AppFrame({
    routes: new Map<string, () => Plain | Second>([
      ['/', () => new Plain()],
      [second, () => new Second()],
    ]),
    initialRoute: '/',
    theme: lightTheme(PRIMARY_SWATCH),
    title: '',
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
    debugBanner: false,
  });
  host.core.Application.entry = { create: () => frame as never };
  host.launch();
  return { frame, launched: host };
}

describe('the app frame MyApp builds', () => {
  test.each([
    [35, 'the API 33 builder'],
    [30, 'the older constructor'],
  ])('hands the empty title and the primary colour to the app switcher on API %i (%s)', async (sdkInt) => {
    const activity = new FakeActivity();
    await boot({ activity, installNative: () => installAndroid({ sdkInt }) });
    expect(activity.taskDescription?.getLabel()).toBe('');
    expect(activity.taskDescription?.getPrimaryColor()).toBe(androidColor(SHOP_CONFIG.primarySwatch['500']));
  });
});

describe('back routing of the app frame', () => {
  test('a route without an interceptor is popped by the back control, and at the first route the app is left', async () => {
    const { frame, launched } = await launchTwoRoutes('/next', ({ Label }) => new Label());
    const popped = frame.pushNamed('/next', { id: 7 });
    expect(frame.routeStack).toEqual([
      { name: '/', args: undefined },
      { name: '/next', args: { id: 7 } },
    ]);
    launched.pressBack();
    await launched.wait(0);
    await expect(popped).resolves.toBeUndefined();
    expect(frame.routeStack.map((r) => r.name)).toEqual(['/']);
    launched.pressBack();
    await launched.wait(0);
    expect(launched.closed).toBe(true);
  });

  test('an unknown route name is refused without touching the stack', async () => {
    const { frame } = await boot();
    await expect(frame.pushNamed('/nowhere')).rejects.toThrow(/No route named/);
    expect(frame.routeStack.map((r) => r.name)).toEqual(['/']);
  });
});

// Whether a bar's icons are dark over `colour`, as the app must pick them: the tests take the
// shop's colours from its configuration, so a dark shop and a light one both hold.
const darkIconsOver = (colour: string) => readableOn(colour) === '#000000';
const SPLASH_ICONS_DARK = darkIconsOver(SHOP_CONFIG.splashBackground);
const SHOP_PAGE_ICONS_DARK = darkIconsOver(SHOP_CONFIG.primarySwatch['500']);
const iosStyle = (darkIcons: boolean) => (darkIcons ? 'dark' : 'light');

describe("the system bars over the shop's colours", () => {
  test.each([
    ['light', false],
    ['dark', true],
  ])(
    "on Android follow the splash and shop page colours with the system in %s mode, not the system's mode",
    async (_, night) => {
      const activity = new FakeActivity();
      if (night) activity.uiMode = UI_MODE_TYPE_NORMAL | UI_MODE_NIGHT_YES;
      const { frame } = await boot({ activity });
      expect([activity.appearanceLightStatusBars, activity.appearanceLightNavigationBars]).toEqual([
        SPLASH_ICONS_DARK,
        SPLASH_ICONS_DARK,
      ]);
      await host!.wait(2000);
      expect(frame.routeStack.map((r) => r.name)).toEqual(['/', '/home']);
      expect([activity.appearanceLightStatusBars, activity.appearanceLightNavigationBars]).toEqual([
        SHOP_PAGE_ICONS_DARK,
        SHOP_PAGE_ICONS_DARK,
      ]);
    },
  );

  test('on iOS follow each route its own colour, and leave Android pages to the window', async () => {
    const ios = await boot({ os: 'iOS' });
    await ios.wait(2000);
    const iosPages = [
      ...(ios.root as unknown as { backStack: { statusBarStyle?: string }[] }).backStack,
      ios.currentPage,
    ];
    expect(iosPages.map((page) => page?.statusBarStyle)).toEqual([
      iosStyle(SPLASH_ICONS_DARK),
      iosStyle(SHOP_PAGE_ICONS_DARK),
    ]);
    const android = await boot();
    await android.wait(2000);
    expect(android.currentPage?.statusBarStyle).toBeUndefined();
  });
});

describe('the system bars over a route of a dark colour', () => {
  // Whatever colour a shop picks, the icons over it read: a route on midnight blue above a light one.
  async function frameWithDarkRoute(os: 'Android' | 'iOS', activity?: FakeActivity) {
    const { frame } = await launchTwoRoutes(
      '/dark',
      ({ Label, layout }) => new layout.Scaffold(new layout.ColoredBox('#1A237E', new Label())),
      {
        os,
        ...(activity ? { activity } : {}),
      },
    );
    return frame;
  }

  test('on Android the icons turn light on it and dark again when it is popped, in dark mode too', async () => {
    const activity = new FakeActivity();
    activity.uiMode = UI_MODE_TYPE_NORMAL | UI_MODE_NIGHT_YES;
    const frame = await frameWithDarkRoute('Android', activity);
    const icons = () => [activity.appearanceLightStatusBars, activity.appearanceLightNavigationBars];
    // The first route paints nothing of its own: the splash colour of the window shows.
    expect(icons()).toEqual([SPLASH_ICONS_DARK, SPLASH_ICONS_DARK]);
    void frame.pushNamed('/dark');
    expect(icons()).toEqual([false, false]);
    host!.pressBack();
    await host!.wait(0);
    expect(frame.routeStack.map((r) => r.name)).toEqual(['/']);
    expect(icons()).toEqual([SPLASH_ICONS_DARK, SPLASH_ICONS_DARK]);
  });

  test('on iOS that route asks for light status-bar content, the one below for what its colour needs', async () => {
    const frame = await frameWithDarkRoute('iOS');
    void frame.pushNamed('/dark');
    const pages = [
      ...(host!.root as unknown as { backStack: { statusBarStyle?: string }[] }).backStack,
      host!.currentPage,
    ];
    expect(pages.map((page) => page?.statusBarStyle)).toEqual([iosStyle(SPLASH_ICONS_DARK), 'light']);
  });
});
