// Backing out of the app and coming back, on the real app over the Android fake: the back
// path from a shop page through the web view's history to the splash and out, then a new
// start; and the orders in which the splash timer, the activity stopping, being destroyed
// and being made again can come, none of which may leave a WebView in an activity it was
// not made with.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, startAndroidApp } from './fakes/host';
import { AndroidDevice, FakeActivity, LOAD_LATENCY_MS, installAndroid } from './fakes/android';
import { shownWebView } from './fakes/android/shop';
import { shopUrl } from './shop_config';

const CART = shopUrl('/cart-2/');
const SHOP = shopUrl('/');
const MUG = shopUrl('/product/blue-mug/');
const SETTLE_MS = LOAD_LATENCY_MS * 4;

let device: AndroidDevice;

const appLoads = () => device.loads.filter((load) => load.by === 'app').map((load) => load.url);

/** The real app just launched, on the splash. */
async function launchedApp(sdkInt?: number): Promise<FakeHost> {
  const app = await FakeHost.boot({
    os: 'Android',
    register: 'real',
    installNative: () => {
      device = installAndroid({ sdkInt });
    },
  });
  return app.launch();
}

afterEach(() => {
  expect(device.crash).toBeNull();
  expect(device.faults).toEqual([]);
});

describe('backing out of the app and opening it again', () => {
  it.each(
    [24, 29, 30, 31, 33, 34, 35, 36].flatMap((sdkInt) =>
      (['launcher', 'recents', 'notification', 'app'] as const).map((from) => [sdkInt, from] as const),
    ),
  )(
    'on API %i, reopened from the %s, shows the splash for 2 s and then the shop page with both loads',
    async (sdkInt, from) => {
      const started = await startAndroidApp({ sdkInt });
      const app = started.host;
      device = started.device;
      await app.wait(SETTLE_MS);
      shownWebView(app).page.tapLink(MUG);
      await app.wait(SETTLE_MS);
      const first = shownWebView(app);
      const firstActivity = app.activity;

      // Back through the web view's history, to the splash, and out of the app.
      app.pressBack();
      await app.wait(SETTLE_MS);
      expect(first.currentUrl).toBe(SHOP);
      app.pressBack();
      await app.wait(SETTLE_MS);
      expect(app.routes, 'back on the first web page shows the splash').toEqual(['/']);
      expect(first.destroyed).toBe(true);
      app.pressBack();
      await app.wait(SETTLE_MS);
      expect(app.closed, 'back on the splash leaves the app').toBe(true);
      expect(app.lines).toEqual(['onwill goback']);

      const loadsBefore = appLoads().length;
      app.reopen(from);
      expect(app.activity).not.toBe(firstActivity);
      expect(app.routes).toEqual(['/']);
      await app.wait(1999);
      expect(app.routes).toEqual(['/']);
      expect(device.liveWebViews).toEqual([]);
      await app.wait(1 + SETTLE_MS);
      expect(app.routes, 'the reopened app moves on from the splash to the shop page').toEqual(['/', '/home']);
      const web = shownWebView(app);
      expect(web.getContext()).toBe(app.activity);
      expect(appLoads().slice(loadsBefore)).toEqual([CART, SHOP]);
      expect(web.currentUrl).toBe(SHOP);
      expect(device.liveWebViews).toEqual([web]);
    },
  );

  it('leaves the app at the first press on the splash, before its timer ran out, and starts afresh', async () => {
    const app = await launchedApp(34);
    await app.wait(500);
    app.pressBack();
    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(app.closed).toBe(true);
    app.reopen();
    await app.wait(1000);
    // The first run's timer never pushes into the new run's frame.
    expect(app.routes).toEqual(['/']);
    await app.wait(1000 + SETTLE_MS);
    expect(app.routes).toEqual(['/', '/home']);
    expect(appLoads()).toEqual([CART, SHOP]);
  });
});

describe('the splash timer, the activity stopping, being destroyed and being made again', () => {
  it.each([
    ['destroyed before the WebView showed a page', 0, [CART, SHOP, CART, SHOP], []],
    ['destroyed after the WebView showed the home page', SETTLE_MS, [CART, SHOP], [SHOP]],
  ])(
    'with the timer run out while the activity is stopped, and the activity %s, the next activity shows a WebView of its own',
    async (_case, stoppedAfterTimerMs, loads, restored) => {
      const app = await launchedApp();
      const stopped = app.activity as FakeActivity;
      await app.wait(1000);
      app.background();
      // The timer pushes the shop page; the stopped frame holds its navigation.
      await app.wait(1000 + stoppedAfterTimerMs);
      expect(app.routes).toEqual(['/', '/home']);
      app.destroyActivity();
      expect(device.liveWebViews).toEqual([]);

      const next = app.recreateActivity();
      await app.wait(SETTLE_MS);
      const web = shownWebView(app);
      expect(web.getContext()).toBe(next);
      expect(web.getContext()).not.toBe(stopped);
      expect(device.liveWebViews).toEqual([web]);
      expect(appLoads()).toEqual(loads);
      expect(device.loads.filter((load) => load.by === 'restore').map((load) => load.url)).toEqual(restored);
      expect(web.currentUrl).toBe(SHOP);
    },
  );

  it('with the timer run out while the activity is stopped, shows the WebView made with it once it starts again', async () => {
    const app = await launchedApp();
    const activity = app.activity;
    await app.wait(1000);
    app.background();
    await app.wait(1000 + SETTLE_MS);
    app.foreground();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);
    expect(web.getContext()).toBe(activity);
    expect(appLoads()).toEqual([CART, SHOP]);
    expect(device.webViews).toEqual([web]);
  });

  it('destroyed and made again twice before the timer runs out, keeps both loads in order for the last activity', async () => {
    const app = await launchedApp();
    await app.wait(500);
    app.destroyActivity();
    await app.wait(1000);
    app.recreateActivity();
    await app.wait(200);
    app.destroyActivity();
    // The timer runs out with no activity at all.
    await app.wait(1000);
    expect(device.webViews).toEqual([]);
    const last = app.recreateActivity();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);
    expect(web.getContext()).toBe(last);
    expect(appLoads()).toEqual([CART, SHOP]);
    expect(device.webViews).toEqual([web]);
  });
});
