import { describe, expect, test } from 'vitest';
import { FakeActivity, installAndroid } from './fakes/android';
import { FakeHost, startAndroidApp, viewsBelow } from './fakes/host';
import { TextView } from './fakes/android/widget';
import { UILabel, installIOS } from './fakes/ios';
import { NO_WEB_VIEW_MESSAGE } from '../src/home_widget';
import { LOAD_LATENCY_MS, TestWebViewPlatform } from './fakes/test_web_view';
import { SHOP_CONFIG, shopUrl } from './shop_config';

let host: FakeHost | undefined;

/** Starts the app and waits until the splash has opened the shop page. */
async function openShop(os: 'Android' | 'iOS' = 'Android') {
  const platform = new TestWebViewPlatform();
  host = (await FakeHost.boot({ os, platform })).launch();
  await host.wait(2000);
  return { host, platform, web: platform.webViews[0] };
}

async function shopState(h: FakeHost) {
  const { _HomeWidgetState } = await import('../src/home_widget');
  const state = (h.frame as unknown as { entries: { state: unknown }[] }).entries[1]?.state;
  expect(state).toBeInstanceOf(_HomeWidgetState);
  return state as InstanceType<typeof _HomeWidgetState>;
}

describe('setting up the shop page', () => {
  test('makes one web view, then JavaScript, handlers, the cart load and the home load, in that order', async () => {
    const { web, platform } = await openShop();
    expect(platform.webViews).toHaveLength(1);
    expect(web.received).toEqual([
      'javaScript true',
      'navigationDelegate',
      `load GET ${shopUrl(SHOP_CONFIG.cartPath)}`,
      `load GET ${shopUrl('/')}`,
    ]);
    expect(web.network).toEqual([
      { url: shopUrl(SHOP_CONFIG.cartPath), method: 'GET', headers: {}, body: undefined },
      { url: shopUrl('/'), method: 'GET', headers: {}, body: undefined },
    ]);
    // The home load followed at once, so the cart page never committed.
    await host!.wait(LOAD_LATENCY_MS);
    expect(web.entries).toEqual([shopUrl('/')]);
  });

  test('waits for nothing: the state holder exists before any request has reached the web view', async () => {
    const platform = new TestWebViewPlatform();
    host = await FakeHost.boot({ os: 'Android', platform });
    const { _HomeWidgetState } = await import('../src/home_widget');
    const state = new _HomeWidgetState();
    expect(state.controller).not.toBeNull();
    expect(platform.webViews[0].received).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.webViews[0].received).toHaveLength(4);
  });

  test('the first build shows the web view while both loads are still under way', async () => {
    const { host: h, web } = await openShop();
    const shown = viewsBelow(h.currentPage).find((v) => v.nativeView === web.nativeView);
    expect(shown).toBeDefined();
    expect(web.entries).toEqual([]);
  });

  test('lays the web view inside the safe area on a box of the primary colour that also fills the bars', async () => {
    const { host: h, web } = await openShop('iOS');
    const page = h.currentPage!;
    const names = viewsBelow(page).map((v) => v.constructor.name);
    expect(names).toEqual(['Page', 'Scaffold', 'BackInterceptor', 'ColoredBox', 'SafeArea', 'WebViewHost']);
    const [, scaffold, , box, safeArea, webHost] = viewsBelow(page);
    expect(scaffold.backgroundColor).toBeUndefined();
    expect(box.backgroundColor?.hex).toBe(SHOP_CONFIG.primarySwatch[500]);
    expect([box.iosOverflowSafeArea, box.iosOverflowSafeAreaEnabled]).toEqual([true, true]);
    expect(safeArea.iosOverflowSafeArea).toBe(false);
    expect(page.backgroundColor?.hex).toBe(SHOP_CONFIG.primarySwatch[500]);
    expect(webHost.nativeView).toBe(web.nativeView);
    expect(page.actionBarHidden).toBe(true);
    expect(page.enableSwipeBackNavigation).toBe(false);
  });

  // The shop page's own handlers, on the Android fake: what a tapped link gives the shopper.
  // Its page start, progress and finish reports reach the handlers on the way, and change nothing.
  test.each([
    ['a page of the shop', shopUrl('/product/1'), shopUrl('/product/1'), null],
    [
      "another site's page, such as the payment provider's",
      'https://payments.example.net/checkout',
      'https://payments.example.net/checkout',
      null,
    ],
    [
      'a page of a site without https, in its https form',
      'http://insecure.example.org/',
      'https://insecure.example.org/',
      null,
    ],
    ['a phone number, in the dialer', 'tel:+15551234567', null, 'com.android.dialer'],
    ['an e-mail address, in the mail app', 'mailto:help@example.com', null, 'com.google.android.gm'],
    ['a script address, nowhere', 'javascript:alert(1)', null, null],
  ])('where a tapped link goes: %s', async (_, link, shown, app) => {
    const { host: h, device } = await startAndroidApp({
      apps: [
        { package: 'com.android.dialer', schemes: ['tel'] },
        { package: 'com.google.android.gm', schemes: ['mailto'] },
      ],
    });
    await h.wait(LOAD_LATENCY_MS);
    const web = device.liveWebViews[0];
    web.page.tapLink(link);
    await h.wait(1000);
    expect(web.backList).toEqual(shown ? [shopUrl('/'), shown] : [shopUrl('/')]);
    expect(device.launched.map((l) => l.package)).toEqual(app ? [app] : []);
    expect([h.routes, h.lines, device.faults, device.crash]).toEqual([['/', '/home'], [], [], null]);
  });

  test('a rebuild keeps the same controller and native view and loads nothing', async () => {
    const { host: h, web, platform } = await openShop();
    await h.wait(LOAD_LATENCY_MS);
    const state = await shopState(h);
    const controller = state.controller;
    for (let i = 0; i < 3; i++) state.setState();
    await h.wait(100);
    expect(state.controller).toBe(controller);
    expect(platform.webViews).toHaveLength(1);
    expect(web.network).toHaveLength(2);
    expect(web.disposed).toBe(false);
    const hosts = viewsBelow(h.currentPage).filter((v) => v.constructor.name === 'WebViewHost');
    expect(hosts).toHaveLength(1);
    expect(hosts[0].nativeView).toBe(web.nativeView);
    expect(web.entries).toEqual([shopUrl('/')]);
  });

  test('the web view lives exactly as long as the route: popping releases it', async () => {
    const { host: h, web } = await openShop();
    await h.wait(LOAD_LATENCY_MS);
    expect(web.disposed).toBe(false);
    h.pressBack();
    await h.wait(10);
    expect(h.routes).toEqual(['/']);
    expect(web.disposed).toBe(true);
    expect(web.nativeView.parent).toBeNull();
  });

  test('a window that closes under the shop page takes the web view with it', async () => {
    const { host: h, web } = await openShop();
    h.close();
    expect(web.disposed).toBe(true);
  });
});

describe('without a web view', () => {
  // The message is a native text view of the system (Android's TextView, iOS's UILabel).
  const nativeText = (view: unknown) => {
    if (view instanceof TextView) return view.getText();
    if (view instanceof UILabel) return view.text;
    return null;
  };
  test.each([
    ['Android', 'no back end is registered'],
    ['Android', 'the system web view cannot be created'],
    ['iOS', 'no back end is registered'],
    ['iOS', 'the system web view cannot be created'],
  ] as const)(
    'on %s, when %s, the shop page shows a message as native text on the primary colour and the app runs on',
    async (os, cause) => {
      let platform: TestWebViewPlatform | undefined;
      if (cause !== 'no back end is registered') {
        platform = new TestWebViewPlatform();
        platform.createFails = new Error('android.util.AndroidRuntimeException: No WebView installed');
      }
      host = (
        await FakeHost.boot({ os, platform, installNative: os === 'iOS' ? () => void installIOS() : undefined })
      ).launch();
      await host.wait(2000);
      expect(host.routes).toEqual(['/', '/home']);
      const texts = viewsBelow(host.currentPage).map((v) => nativeText(v.nativeView));
      expect(texts.filter((t) => t !== null)).toEqual([NO_WEB_VIEW_MESSAGE]);
      expect(host.currentPage!.backgroundColor?.hex).toBe(SHOP_CONFIG.primarySwatch[500]);
      expect(host.lines).toEqual([]);
      if (os === 'Android') {
        host.pressBack();
        await host.wait(10);
        expect(host.routes).toEqual(['/']);
      }
    },
  );

  test('on Android the text follows the system font size (18 sp), is centred and padded by 24 dp, and reads on the shop colour', async () => {
    installAndroid();
    const { makeMessageText } = await import('../src/webview/android/message_text');
    const activity = new FakeActivity();
    const view = makeMessageText(activity, NO_WEB_VIEW_MESSAGE);
    const shown = view as unknown as { textSize: unknown; gravity: number; padding: number[]; textColor: number };
    expect(shown.textSize).toEqual({ unit: android.util.TypedValue.COMPLEX_UNIT_SP, size: 18 });
    expect(shown.gravity).toBe(android.view.Gravity.CENTER);
    expect(shown.padding).toEqual(Array(4).fill(Math.round(24 * activity.density)));
    // Black on Material's orange: 10.6:1, where white would give 2.0:1.
    expect(shown.textColor).toBe(0xff000000 | 0);
  });
});
