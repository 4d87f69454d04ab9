// When the shop can't be reached on Android: the panel over the WebView, trying again, coming
// back to the app, going back, and which failures are the network's and which are not; then
// a redirect loop, a page that opens windows in a loop, and a frame's window.open.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from './fakes/host';
import { AndroidDevice, FrameLayout, LOAD_LATENCY_MS, WebViewClient, installAndroid } from './fakes/android';
import type { InstalledApp, SiteResponse } from './fakes/android';
import { SHOP, Shop, openShop, panelIn } from './fakes/android/shop';
import { readableOn } from '../src/toolkit/theme';
import { SHOP_CONFIG, androidColor } from './shop_config';

const CART = `${SHOP_CONFIG.origin}${SHOP_CONFIG.cartPath}`;
const PRODUCT = `${SHOP}product/blue-mug/`;

let shop: Shop | null = null;
let device: AndroidDevice | null = null;

afterEach(() => {
  const seen = shop?.device ?? device;
  expect(seen?.crash).toBeNull();
  expect(seen?.faults).toEqual([]);
  shop = null;
  device = null;
});

async function startApp(offline: boolean): Promise<{ app: FakeHost; frame: () => FrameLayout; device: AndroidDevice }> {
  const app = await FakeHost.boot({
    os: 'Android',
    register: 'real',
    installNative: () => {
      device = installAndroid({ offline });
    },
  });
  app.launch();
  await app.wait(2000);
  await app.wait(200);
  const d = device!;
  return { app, device: d, frame: () => d.webViews[0].getParent() as FrameLayout };
}

describe('the first launch offline', () => {
  it('shows the panel for the home page; a retry offline keeps it without uncovering the error page; online it goes', async () => {
    const { app, device, frame } = await startApp(true);
    const web = device.webViews[0];

    const panel = panelIn(frame());
    expect(panel?.message.getText()).toBe("Can't reach the shop. Check your connection.");
    expect(panel?.button.getText()).toBe('Try again');
    // The WebView's own error page is for the home page, the load that replaced the cart's.
    expect(web.showsErrorPageFor).toBe(SHOP);
    expect(device.loads.map((l) => l.url)).toEqual([CART, SHOP]);

    // Still offline: the panel is there at every moment of the retry.
    panel!.button.performClick();
    for (let ms = 0; ms < 200; ms += 5) {
      await app.wait(5);
      expect(panelIn(frame())).not.toBeNull();
    }
    expect(device.loads.map((l) => l.url)).toEqual([CART, SHOP, SHOP]);

    device.online = true;
    panelIn(frame())!.button.performClick();
    // Gone as the page commits, with no second tap.
    await app.wait(LOAD_LATENCY_MS + 5);
    expect(web.currentUrl).toBe(SHOP);
    expect(panelIn(frame())).toBeNull();
    await app.wait(200);
    expect(panelIn(frame())).toBeNull();
    expect(web.showsErrorPageFor).toBeNull();
    // Each retry is a plain GET of the failed page.
    expect(device.loads.slice(2)).toEqual([
      expect.objectContaining({ url: SHOP, method: 'GET', headers: {}, by: 'app' }),
      expect.objectContaining({ url: SHOP, method: 'GET', headers: {}, by: 'app' }),
    ]);
    expect(device.liveWebViews).toEqual([web]);
  });

  it('tries again when the shopper comes back to the app, and loads nothing more once the shop shows', async () => {
    const { app, device, frame } = await startApp(true);
    device.online = true;

    app.background();
    app.foreground();
    await app.wait(200);
    expect(panelIn(frame())).toBeNull();
    expect(device.webViews[0].currentUrl).toBe(SHOP);
    expect(device.loads).toHaveLength(3);

    app.background();
    app.foreground();
    await app.wait(200);
    expect(device.loads).toHaveLength(3);
  });
});

describe('a failure during a later navigation', () => {
  it('shows the panel; back shows the earlier page without it, asking the WebView first', async () => {
    const { app, device, frame } = await startApp(false);
    const web = device.webViews[0];
    device.online = false;
    web.page.tapLink(PRODUCT);
    await app.wait(200);
    expect(panelIn(frame())).not.toBeNull();
    expect(web.backList).toEqual([SHOP, PRODUCT]);

    app.pressBack();
    await app.wait(200);
    expect(app.lines).toEqual(['onwill goback']);
    expect(web.currentUrl).toBe(SHOP);
    expect(panelIn(frame())).toBeNull();
    expect(app.routes).toEqual(['/', '/home']);
    // Nothing is retried behind the shopper's back.
    app.foreground();
    await app.wait(200);
    expect(device.loads.filter((l) => l.url === PRODUCT)).toHaveLength(1);
  });
});

describe('which failures show the panel', () => {
  const C = WebViewClient;

  it.each([
    ['no connection', C.ERROR_HOST_LOOKUP, 'net::ERR_INTERNET_DISCONNECTED'],
    ['host not found', C.ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED'],
    ['cannot connect', C.ERROR_CONNECT, 'net::ERR_CONNECTION_REFUSED'],
    ['timed out', C.ERROR_TIMEOUT, 'net::ERR_TIMED_OUT'],
    ['connection lost', C.ERROR_IO, 'net::ERR_CONNECTION_CLOSED'],
    ['TLS handshake', C.ERROR_FAILED_SSL_HANDSHAKE, 'net::ERR_SSL_PROTOCOL_ERROR'],
    ['too many redirects', C.ERROR_REDIRECT_LOOP, 'net::ERR_TOO_MANY_REDIRECTS'],
    ['the network changed mid-load', C.ERROR_UNKNOWN, 'net::ERR_NETWORK_CHANGED'],
    ['a proxy that fails', C.ERROR_PROXY_AUTHENTICATION, 'net::ERR_PROXY_CONNECTION_FAILED'],
    ['a bad address', C.ERROR_BAD_URL, 'net::ERR_INVALID_URL'],
  ])('%s (%i) shows it, and the handler hears of the failure once', async (_reason, errorCode, description) => {
    shop = await openShop({ device: { site: { [PRODUCT]: { kind: 'error', errorCode, description } } } });
    shop.web.page.tapLink(PRODUCT);
    await shop.wait();

    expect(shop.panel).not.toBeNull();
    expect(shop.errors).toEqual([
      expect.objectContaining({ errorCode, description, url: PRODUCT, isForMainFrame: true }),
    ]);
    expect(shop.device.liveWebViews).toHaveLength(1);
  });

  it.each<[string, (s: Shop) => void, Readonly<Record<string, SiteResponse>>]>([
    [
      'a cancelled load',
      (s) => s.web.page.tapLink(PRODUCT),
      { [PRODUCT]: { kind: 'error', errorCode: -1, description: 'net::ERR_ABORTED' } },
    ],
    [
      'a sub-frame that fails',
      (s) => s.web.page.failResource(`${SHOP}ads/frame`, -2, 'net::ERR_NAME_NOT_RESOLVED'),
      {},
    ],
    ['a 204 answer', (s) => s.web.page.tapLink(PRODUCT), { [PRODUCT]: { kind: 'page', status: 204 } }],
    ['a safe-browsing interstitial', (s) => s.web.page.tapLink(PRODUCT), { [PRODUCT]: { kind: 'unsafe' } }],
    ['an HTTP 404', (s) => s.web.page.tapLink(PRODUCT), { [PRODUCT]: { kind: 'page', status: 404 } }],
    ['an HTTP 500', (s) => s.web.page.tapLink(PRODUCT), { [PRODUCT]: { kind: 'page', status: 500 } }],
    ["another app's scheme", (s) => s.web.page.tapLink('whatsapp://send?text=hi'), {}],
  ])('%s does not show it', async (_case, act, site) => {
    shop = await openShop({ device: { site } });
    act(shop);
    await shop.wait();

    expect(shop.panel).toBeNull();
  });

  it('a page that shows is not covered, whatever its sub-frames do', async () => {
    shop = await openShop();
    shop.web.page.failResource(`${SHOP}img/mug.png`, -6, 'net::ERR_CONNECTION_REFUSED');
    shop.device.online = false;
    shop.returnToForeground();
    await shop.wait();

    expect(shop.panel).toBeNull();
    expect(shop.device.loads).toHaveLength(1);
  });
});

describe('the panel', () => {
  it("is white, its line wraps in scaled text, and its button in the shop's colour and line reach TalkBack", async () => {
    shop = await openShop({ device: { offline: true } });
    const panel = shop.panel!;

    expect(panel.view.backgroundColor).toBe(0xffffffff | 0);
    expect(panel.view.layoutParams).toMatchObject({ width: -1, height: -1 });
    expect(panel.view.clickable).toBe(true);
    // sp follows the system font size; the full width lets the line wrap on small screens.
    expect(panel.message.textSize.unit).toBe(2);
    expect(panel.button.textSize.unit).toBe(2);
    expect(panel.message.layoutParams?.width).toBe(-1);
    expect(panel.button.backgroundColor).toBe(androidColor(SHOP_CONFIG.primarySwatch[500]));
    expect(panel.button.textColor).toBe(androidColor(readableOn(SHOP_CONFIG.primarySwatch[500])));
    expect(panel.button.allCaps).toBe(false);
    expect(panel.button.minimumHeight).toBeGreaterThanOrEqual(Math.round(48 * shop.activity.density));
    expect([panel.message.focusable, panel.button.focusable]).toEqual([true, true]);
    expect(panel.message.liveRegion).toBe(1);
    expect([panel.view, panel.message, panel.button].map((v) => v.importantForAccessibility)).toEqual([0, 0, 0]);
  });

  it('keeps a WebView that replaces one whose renderer died beneath it', async () => {
    shop = await openShop({ device: { offline: true } });
    shop.web.loseRenderer(true);
    await shop.wait();

    expect(shop.frame.getChildAt(0)).toBe(shop.device.liveWebViews[0]);
    expect(shop.panel).not.toBeNull();
    shop.device.online = true;
    shop.tapTryAgain();
    await shop.wait();
    expect(shop.panel).toBeNull();
  });
});

describe('a redirect loop', () => {
  const A = `${SHOP}loop/a`;
  const B = `${SHOP}loop/b`;
  const C = `${SHOP}loop/c`;

  it('stops after 20 redirects, reports a redirect loop and shows the panel; trying again counts afresh', async () => {
    shop = await openShop({ device: { site: { [A]: { kind: 'redirect', to: B }, [B]: { kind: 'redirect', to: A } } } });
    shop.web.page.tapLink(A);
    await shop.wait(5_000);

    const loopLoads = () => shop!.device.loads.filter((l) => l.url === A || l.url === B).length;
    // The tap's load and twenty redirects followed.
    expect(loopLoads()).toBe(21);
    expect(shop.errors).toEqual([
      expect.objectContaining({ errorCode: WebViewClient.ERROR_REDIRECT_LOOP, isForMainFrame: true }),
    ]);
    expect(shop.panel).not.toBeNull();

    shop.tapTryAgain();
    await shop.wait(5_000);
    expect(loopLoads()).toBe(42);
    expect(shop.device.loads.at(-21)).toMatchObject({ url: A, headers: {}, by: 'app' });
    expect(shop.errors).toHaveLength(2);
    expect(shop.panel).not.toBeNull();
  });

  // Neither a form's POST nor a tapped target=_blank link (loaded by the app) reaches
  // shouldOverrideUrlLoading as it starts: only its redirect does.
  it.each([
    ['tapped new-window links', (s: Shop, i: number) => s.web.page.openWindow(`${SHOP}out/${i}`, { gesture: true })],
    ['forms sent by POST', (s: Shop, i: number) => s.web.page.postForm(`${SHOP}out/${i}`)],
  ])("counts each navigation's redirects alone: 25 %s that each redirect once all arrive", async (_what, go) => {
    const site = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [
        `${SHOP}out/${i}`,
        { kind: 'redirect' as const, to: `https://partner.example.org/${i}` },
      ]),
    );
    shop = await openShop({ device: { site } });
    for (let i = 0; i < 25; i++) {
      go(shop, i);
      await shop.wait(500);
      expect(shop.web.currentUrl).toBe(`https://partner.example.org/${i}`);
    }
    expect(shop.errors).toEqual([]);
    expect(shop.panel).toBeNull();
  });

  it.each([
    ['a tapped new-window link', A, (s: Shop) => s.web.page.openWindow(A, { gesture: true })],
    // Its start unknown, the navigation is where its first redirect led.
    ['a form that posts to it', C, (s: Shop) => s.web.page.postForm(`${SHOP}loop/post`)],
  ])('a loop entered through %s: trying again loads where the navigation began', async (_how, again, enter) => {
    shop = await openShop({
      device: {
        site: {
          [`${SHOP}loop/post`]: { kind: 'redirect', to: C },
          [C]: { kind: 'redirect', to: A },
          [A]: { kind: 'redirect', to: B },
          [B]: { kind: 'redirect', to: A },
        },
      },
    });
    enter(shop);
    await shop.wait(5_000);
    expect(shop.panel).not.toBeNull();

    const before = shop.device.loads.length;
    shop.tapTryAgain();
    await shop.wait(50);
    expect(shop.device.loads[before]).toMatchObject({ url: again, by: 'app' });
  });

  it('follows a chain of 20 redirects to its page', async () => {
    const site = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [
        `${SHOP}hop/${i}`,
        { kind: 'redirect' as const, to: `${SHOP}hop/${i + 1}` },
      ]),
    );
    shop = await openShop({ device: { site } });
    shop.web.page.tapLink(`${SHOP}hop/0`);
    await shop.wait(5_000);

    expect(shop.web.currentUrl).toBe(`${SHOP}hop/20`);
    expect(shop.errors).toEqual([]);
    expect(shop.panel).toBeNull();
  });
});

describe('new windows', () => {
  it('a thousand window.open calls without a tap leave the shop page where it was, and make no WebView', async () => {
    shop = await openShop();
    for (let i = 0; i < 1000; i++) shop.web.page.openWindow(`${SHOP}popup/${i}`, { gesture: false });
    await shop.wait(2_000);

    expect(shop.web.currentUrl).toBe(SHOP);
    expect(shop.web.backList).toEqual([SHOP]);
    expect(shop.device.webViews).toEqual([shop.web]);
    expect(shop.web.page.blockedWindows).toHaveLength(1000);
    expect(shop.requests.filter((r) => r.url.includes('/popup/'))).toEqual([]);
  });

  it('a thousand tapped target=_blank links never have more than two WebViews alive, and end with one', async () => {
    shop = await openShop();
    for (let i = 0; i < 1000; i++) shop.web.page.openWindow(`${SHOP}popup/${i}`, { gesture: true });
    await shop.wait(2_000);

    expect(shop.device.webViews.length).toBeGreaterThan(100);
    expect(shop.device.peakLiveWebViews).toBe(2);
    expect(shop.device.liveWebViews).toEqual([shop.web]);
    // The last window's page opened in the shop's web view.
    expect(shop.web.currentUrl).toBe(`${SHOP}popup/999`);
  });

  it('a stand-in that never tells where its window goes does not stay alive', async () => {
    shop = await openShop();
    shop.web.page.openWindow('about:blank');
    await shop.wait();
    expect(shop.device.liveWebViews).toHaveLength(2);

    await shop.wait(10_000);
    expect(shop.device.liveWebViews).toEqual([shop.web]);
  });

  const APPS: InstalledApp[] = [{ package: 'com.android.dialer', schemes: ['tel'] }];

  it.each([
    ['opens nothing without a tap', false, 0],
    ['opens the app on a tap', true, 1],
  ])(
    "a window.open of an app's link (which WebView cannot tell from a frame's) %s",
    async (_case, gesture, launches) => {
      shop = await openShop({ device: { apps: APPS } });
      shop.web.page.openWindow('tel:+4930123456', { gesture });
      await shop.wait();

      expect(shop.device.launched).toHaveLength(launches);
      expect(shop.web.backList).toEqual([SHOP]);
      expect(shop.device.liveWebViews).toEqual([shop.web]);
    },
  );
});

describe('plain http:// links', () => {
  const PLAIN = 'http://blog.example.org/post?id=7';
  const SECURE = 'https://blog.example.org/post?id=7';

  it.each([
    ['a tapped link', (s: Shop) => s.web.page.tapLink(PLAIN)],
    ['a tapped target=_blank link', (s: Shop) => s.web.page.openWindow(PLAIN)],
  ])('%s opens as https://, and nothing is asked for in cleartext', async (_case, act) => {
    shop = await openShop();
    act(shop);
    await shop.wait();

    expect(shop.web.currentUrl).toBe(SECURE);
    expect(shop.web.backList).toEqual([SHOP, SECURE]);
    expect(shop.panel).toBeNull();
    expect(shop.device.loads.filter((l) => l.url.startsWith('http:'))).toEqual([]);
  });

  it("the app's own load of one is refused by the WebView, then loads as https://", async () => {
    shop = await openShop();
    void shop.controller.loadUrl(PLAIN);
    await shop.wait();

    expect(shop.errors).toEqual([
      expect.objectContaining({ errorCode: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED', url: PLAIN }),
    ]);
    expect(shop.web.currentUrl).toBe(SECURE);
    expect(shop.panel).toBeNull();
  });

  it('whose https:// form cannot be reached brings up the panel, and "Try again" asks for the https:// form', async () => {
    shop = await openShop({
      device: { site: { [SECURE]: { kind: 'error', errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED' } } },
    });
    shop.web.page.tapLink(PLAIN);
    await shop.wait();
    shop.tapTryAgain();
    await shop.wait();

    expect(shop.panel).not.toBeNull();
    expect(shop.appLoadsOf(SECURE)).toHaveLength(2);
  });

  it("in a frame, or asked for by the page's script, are refused as the WebView refuses them", async () => {
    shop = await openShop();
    shop.web.page.tapLink('http://video.example.com/embed/2', { frame: 'sub' });
    expect(shop.web.page.fetch('http://tracker.example.net/pixel')).toBe('refused');
    await shop.wait();

    expect(shop.errors.map((e) => [e.url, e.description, e.isForMainFrame])).toEqual([
      ['http://video.example.com/embed/2', 'net::ERR_CLEARTEXT_NOT_PERMITTED', false],
      ['http://tracker.example.net/pixel', 'net::ERR_CLEARTEXT_NOT_PERMITTED', false],
    ]);
    expect(shop.web.page.frames).toEqual([]);
    expect(shop.web.currentUrl).toBe(SHOP);
    expect(shop.panel).toBeNull();
  });
});
