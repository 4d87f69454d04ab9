// The safe area on an Android phone with a camera cutout, turned every way: the shop page's
// web view (and the splash's white box) stays clear of the system bars and of the cutout, which
// in landscape lies beside the content, on every API level's cutout mode.
import { afterEach, describe, expect, test } from 'vitest';
import { FakeActivity } from './fakes/android';
import { disposeHosts, startAndroidApp } from './fakes/host';
import type { FakeHost } from './fakes/host';
import type * as FakeCore from './fakes/core';
import { CUTOUT_DEPTH, SCREEN, dispatchToChildren, frameOf, pathTo } from './fakes/android/window_insets';
import type { Rotation, ScreenRect } from './fakes/android/window_insets';

afterEach(() => disposeHosts());

/** Where the first box of `className` on the page on top sits on the screen now. */
function placeOf(host: FakeHost, className: string): ScreenRect {
  const activity = host.activity as FakeActivity;
  const page = host.currentPage;
  if (!page) throw new Error('No page on screen');
  return frameOf(pathTo(page, className), activity.window, activity.insets);
}

// The fake phone's bars: 80 px of status bar upright (as deep as the cutout), 63 px turned;
// gesture navigation's 63 px at the bottom.
const SAFE: Record<Rotation, ScreenRect> = {
  0: { left: 0, top: CUTOUT_DEPTH, right: SCREEN.short, bottom: SCREEN.long - 63 },
  // Turned anticlockwise: the camera is on the left.
  90: { left: CUTOUT_DEPTH, top: 63, right: SCREEN.long, bottom: SCREEN.short - 63 },
  270: { left: 0, top: 63, right: SCREEN.long - CUTOUT_DEPTH, bottom: SCREEN.short - 63 },
};

describe('a phone with a camera cutout', () => {
  // 28: the window may enter the cutout on a short edge; 29: it is kept out of one on a side;
  // 30 and later: it may enter it anywhere.
  test.each([28, 29, 30, 35, 36])(
    'on API %i the shop page shows inside the bars and clear of the cutout, however the phone is turned',
    async (sdkInt) => {
      const { host, device } = await startAndroidApp({ sdkInt });
      const activity = host.activity as FakeActivity;
      for (const rotation of [0, 90, 270, 0] as const) {
        activity.rotate(rotation);
        expect(placeOf(host, 'WebViewHost'), `turned ${rotation}°`).toEqual(SAFE[rotation]);
      }
      expect(device.crash).toBeNull();
    },
  );

  test.each([24, 29, 30, 35])(
    'on API %i the shop page sliding in over the splash pads itself, though the splash is still in the frame',
    async (sdkInt) => {
      const { host } = await startAndroidApp({ sdkInt });
      const activity = host.activity as FakeActivity;
      activity.rotate(90);
      // The push: the frame's container holds the splash, leaving, and the shop page, coming.
      const frame = host.root as FakeCore.Frame;
      const [splash] = frame.backStack;
      const shopPage = host.currentPage;
      if (!splash || !shopPage) throw new Error('The splash and the shop page should both be there');
      dispatchToChildren(sdkInt, [splash, shopPage], activity.insets);
      const { left, top, right, bottom } = SAFE[90];
      const { width, height } = activity.window;
      const inWindow = { left: left - activity.window.left, right: activity.window.left + width - right };
      expect(shopPage.ownPadding).toEqual({ left: inWindow.left, top, right: inWindow.right, bottom: height - bottom });
    },
  );

  test('turned, the keyboard still lifts the web view, which stays clear of the cutout', async () => {
    const { host } = await startAndroidApp({ sdkInt: 35 });
    const activity = host.activity as FakeActivity;
    activity.rotate(90);
    activity.showKeyboard(500);
    expect(placeOf(host, 'WebViewHost')).toEqual({ ...SAFE[90], bottom: SCREEN.short - 500 });
    activity.hideKeyboard();
    expect(placeOf(host, 'WebViewHost')).toEqual(SAFE[90]);
  });

  test("the splash's white box covers the safe area only, turned too", async () => {
    const { host } = await startAndroidApp({ sdkInt: 35 });
    host.pressBack();
    await host.wait(500);
    const activity = host.activity as FakeActivity;
    activity.rotate(270);
    expect(host.currentPage?.content?.constructor.name).toBe('SafeArea');
    expect(placeOf(host, 'ColoredBox')).toEqual(SAFE[270]);
  });

  test('in an activity made again, the page still follows the phone turning and the keyboard', async () => {
    const { host } = await startAndroidApp({ sdkInt: 35 });
    host.destroyActivity();
    const activity = host.recreateActivity();
    await host.wait(500);
    expect(placeOf(host, 'WebViewHost')).toEqual(SAFE[0]);
    activity.rotate(90);
    expect(placeOf(host, 'WebViewHost')).toEqual(SAFE[90]);
    activity.showKeyboard(500);
    expect(placeOf(host, 'WebViewHost')).toEqual({ ...SAFE[90], bottom: SCREEN.short - 500 });
  });

  test('the page keeps its safe area when core draws its background again', async () => {
    const { host } = await startAndroidApp({ sdkInt: 35 });
    const activity = host.activity as FakeActivity;
    activity.rotate(90);
    expect(placeOf(host, 'WebViewHost')).toEqual(SAFE[90]);
    // A route built again in another colour: core redraws the background, and with it the
    // padding it keeps for the page. No insets come in between.
    const page = host.currentPage;
    if (!page) throw new Error('No page on screen');
    page.backgroundColor = new host.core.Color('#102030');
    const native = page.nativeViewProtected as { padding: ScreenRect };
    const { left, top, right, bottom } = SAFE[90];
    expect(native.padding).toEqual({ left, top, right: SCREEN.long - right, bottom: SCREEN.short - bottom });
  });
});
