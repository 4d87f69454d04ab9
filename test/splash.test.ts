import { describe, expect, test } from 'vitest';
import type * as FakeCore from './fakes/core';
import { FakeHost, SPLASH_PNG, SPLASH_PNG_3X, viewsBelow } from './fakes/host';
import { pngHeader } from './fakes/png';
import { ImageView, installAndroid } from './fakes/android';
import { UIImageView, UIViewContentMode } from './fakes/ios';
import { TestWebViewPlatform } from './fakes/test_web_view';
import { SHOP_CONFIG } from './shop_config';

let host: FakeHost | undefined;

async function start(files?: ReadonlyMap<string, Uint8Array> | null) {
  host = (await FakeHost.boot({ os: 'Android', platform: new TestWebViewPlatform(), files })).launch();
  return host;
}

/** The splash screen's one image, below `view`. */
function splashImage(view: FakeCore.View | null): FakeCore.View {
  const images = viewsBelow(view).filter((v) => v.constructor.name === 'AssetImage');
  expect(images).toHaveLength(1);
  return images[0];
}

describe('the splash screen', () => {
  test('shows the splash image centred on the splash background, white by default, inside the safe area only', async () => {
    const { currentPage } = await start();
    const safeArea = currentPage!.content!;
    expect(safeArea.constructor.name).toBe('SafeArea');
    // On iOS the splash box must not run under the bars; Android's Page keeps it inside.
    expect(safeArea.iosOverflowSafeArea).toBe(false);
    const box = (safeArea as FakeCore.ContentView).content!;
    expect(box.iosOverflowSafeAreaEnabled).toBe(false);
    expect(box.backgroundColor?.hex).toBe(SHOP_CONFIG.splashBackground);
    expect(box.backgroundColor?.a).toBe(255);
    const image = splashImage(box);
    expect([image.horizontalAlignment, image.verticalAlignment]).toEqual(['center', 'middle']);
    expect([image.width, image.height]).toEqual(['auto', 'auto']);
    expect(currentPage!.actionBarHidden).toBe(true);
  });

  test.each(['Android', 'iOS'] as const)(
    'on %s the system image view shows the picture from the app folder at its own size, centred and unscaled',
    async (os) => {
      host = (await FakeHost.boot({ os, platform: new TestWebViewPlatform() })).launch();
      const native = splashImage(host.currentPage).nativeView;
      if (os === 'Android') {
        const view = native as ImageView;
        expect(view).toBeInstanceOf(ImageView);
        expect(view.bitmap?.bytes).toBe(SPLASH_PNG);
        expect(view.scaleType).toBe(ImageView.ScaleType.CENTER);
      } else {
        const view = native as UIImageView;
        expect(view).toBeInstanceOf(UIImageView);
        // The screen's @3x picture, in points.
        expect(view.image?.bytes).toBe(SPLASH_PNG_3X);
        expect(view.sizeThatFits({ width: 1000, height: 1000 })).toEqual({ width: 128, height: 128 });
        expect([view.contentMode, view.clipsToBounds]).toEqual([UIViewContentMode.Center, true]);
      }
    },
  );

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

  test.each([
    ['Android', 'no file', null, 35],
    ['Android', 'a file that is no picture', new Uint8Array([1, 2, 3]), 35],
    // Before Android 8.0 the pixels go on the Java heap, and a picture bigger than it throws.
    ['Android', 'a picture too big for the heap', pngHeader(12_000, 12_000), 24],
    ['iOS', 'no file', null, 0],
    ['iOS', 'a file that is no picture', new Uint8Array([1, 2, 3]), 0],
  ] as const)(
    'on %s with %s the splash is its plain colour and the shop page still opens on time',
    async (os, _case, bytes, sdkInt) => {
      const files = bytes ? new Map([['assets/images/splashicon.png', bytes]]) : null;
      const installNative = os === 'Android' ? () => void installAndroid({ sdkInt }) : undefined;
      const h = (host = (
        await FakeHost.boot({ os, platform: new TestWebViewPlatform(), files, installNative })
      ).launch());
      const native = splashImage(h.currentPage).nativeView;
      expect(os === 'Android' ? (native as ImageView).bitmap : (native as UIImageView).image).toBeNull();
      await h.wait(2000);
      expect(h.routes).toEqual(['/', '/home']);
    },
  );
});
