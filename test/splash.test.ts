import { describe, expect, test } from 'vitest';
import { FakeHost, SPLASH_PNG, viewsBelow } from './fakes/host';
import { TestWebViewPlatform } from './fakes/test_web_view';
import { SHOP_CONFIG } from './shop_config';

let host: FakeHost | undefined;

async function start(files?: ReadonlyMap<string, Uint8Array> | null) {
  host = (await FakeHost.boot({ os: 'Android', platform: new TestWebViewPlatform(), files })).launch();
  return host;
}

describe('the splash screen', () => {
  test('shows the splash image centred on the splash background, white by default, inside the safe area only', async () => {
    const { currentPage, core } = await start();
    const safeArea = currentPage!.content!;
    expect(safeArea.constructor.name).toBe('SafeArea');
    // On iOS the splash box must not run under the bars; Android's Page keeps it inside.
    expect(safeArea.iosOverflowSafeArea).toBe(false);
    const box = (safeArea as InstanceType<typeof core.ContentView>).content!;
    expect(box.iosOverflowSafeAreaEnabled).toBe(false);
    expect(box.backgroundColor?.hex).toBe(SHOP_CONFIG.splashBackground);
    expect(box.backgroundColor?.a).toBe(255);
    const image = viewsBelow(box).find((v) => v instanceof core.Image) as InstanceType<typeof core.Image>;
    expect(image.src).toBe('~/assets/images/splashicon.png');
    expect(image.imageSource?.bytes).toBe(SPLASH_PNG);
    expect([image.horizontalAlignment, image.verticalAlignment]).toEqual(['center', 'middle']);
    expect(image.stretch).toBe('none');
    expect([image.width, image.height]).toEqual(['auto', 'auto']);
    expect(currentPage!.actionBarHidden).toBe(true);
  });

  test.each(['Android', 'iOS'] as const)(
    'on %s shows the splash colour outside the safe area too, as the launch screen does edge to edge',
    async (os) => {
      host = (await FakeHost.boot({ os, platform: new TestWebViewPlatform() })).launch();
      const page = host.currentPage!;
      expect(page.backgroundColor?.hex).toBe(SHOP_CONFIG.splashBackground);
      // The mark stays centred in the safe area.
      expect(page.content!.constructor.name).toBe('SafeArea');
      expect(page.content!.iosOverflowSafeArea).toBe(false);
    },
  );

  test('pushes the shop page once, two seconds after it was set up, with no route arguments', async () => {
    const h = await start();
    await h.wait(1999);
    expect(h.routes).toEqual(['/']);
    await h.wait(1);
    expect(h.frame.routeStack).toEqual([
      { name: '/', args: undefined },
      { name: '/home', args: undefined },
    ]);
    await h.wait(60_000);
    expect(h.routes).toEqual(['/', '/home']);
  });

  test('shows again once the shop page is popped, and stays without a second push', async () => {
    const h = await start();
    await h.wait(2000);
    const splashPage = h.frame.backStack[0];
    h.pressBack();
    await h.wait(10);
    expect(h.routes).toEqual(['/']);
    expect(h.currentPage).toBe(splashPage);
    await h.wait(10 * 60_000);
    expect(h.routes).toEqual(['/']);
  });

  test('a timer that fires after the splash left the screen tree does nothing', async () => {
    const h = await start();
    await h.wait(500);
    h.pressBack(); // at the first route: the app's window closes and its views go
    await h.wait(0);
    expect(h.closed).toBe(true);
    await h.wait(2000);
    expect(h.frame.routeStack).toEqual([]);
    expect(h.lines).toEqual([]);
  });

  test('without its image the splash is its plain colour and the shop page still opens on time', async () => {
    const h = await start(null);
    const image = viewsBelow(h.currentPage).find((v) => v instanceof h.core.Image) as InstanceType<typeof h.core.Image>;
    expect(image.imageSource).toBeNull();
    await h.wait(2000);
    expect(h.routes).toEqual(['/', '/home']);
  });
});
