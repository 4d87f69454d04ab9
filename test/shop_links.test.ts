// The shop's own links open in the app, on the real app over each platform's fake: a link
// the app starts with, one that comes while the shop page shows, during the splash, or once
// the shop page was closed; links that are not the shop's, or are left out, change nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from './fakes/host';
import { AndroidDevice, LOAD_LATENCY_MS, installAndroid } from './fakes/android';
import { Intent, Uri } from './fakes/android/content';
import { shownWebView } from './fakes/android/shop';
import { IOSWorld, installIOS } from './fakes/ios';
import { SETTLE_MS as IOS_SETTLE_MS, expectWellBehaved } from './fakes/ios/scenario';
import { SHOP_CONFIG, shopUrl } from './shop_config';

const CART = shopUrl('/cart-2/');
const SHOP = shopUrl('/');
const MUG = shopUrl('/product/blue-mug/?colour=blue');
const TEAPOT = shopUrl('/product/teapot/');
const SETTLE_MS = LOAD_LATENCY_MS * 4;
const HOST = new URL(SHOP_CONFIG.origin).host;
const EXCLUDED = SHOP_CONFIG.appLinks.excludePaths[0] ?? '/wp-admin/';

// Links that reach the app but are not for it: each is dropped, and nothing loads.
const NOT_FOR_THE_APP: readonly [string, string][] = [
  ['another host', 'https://elsewhere.example.net/product/blue-mug/'],
  ['a host that only ends like the shop', `https://evil-${HOST}/`],
  ['the shop over http', `http://${HOST}/product/blue-mug/`],
  ['the shop on another port', `https://${HOST}:8443/`],
  ['the shop with user info', `https://user@${HOST}/`],
  ['an excluded path', `https://${HOST}${EXCLUDED}options.php`],
  ['an excluded path through a dot segment', `https://${HOST}/product/..${EXCLUDED}`],
  ['an excluded path behind a doubled slash', `https://${HOST}/${EXCLUDED}options.php`],
  ['an excluded path with an escaped slash', `https://${HOST}${EXCLUDED.slice(0, -1)}%2Foptions.php`],
  [
    'an excluded path with an escaped letter',
    `https://${HOST}/%${EXCLUDED.charCodeAt(1).toString(16)}${EXCLUDED.slice(2)}`,
  ],
  [
    'an intent: link with a fallback',
    `intent://${HOST}/#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;end`,
  ],
  ['a javascript: link', 'javascript:alert(1)'],
  ['a backslash host trick', `https://${HOST}\\@evil.example/`],
];

let device: AndroidDevice | null = null;
let world: IOSWorld | null = null;

afterEach(() => {
  if (device) {
    expect(device.crash).toBeNull();
    expect(device.faults).toEqual([]);
  }
  if (world) expectWellBehaved(world);
  device = null;
  world = null;
});

async function bootAndroid(): Promise<FakeHost> {
  return FakeHost.boot({
    os: 'Android',
    register: 'real',
    installNative: () => {
      device = installAndroid();
    },
  });
}

const appLoads = () => device?.loads.filter((load) => load.by === 'app').map((load) => load.url) ?? [];

describe('on Android', () => {
  it('started from a link, shows the splash for 2 s, then loads the cart page and the linked page, and back ends at the splash', async () => {
    const app = (await bootAndroid()).launch({ link: MUG });
    await app.wait(1999);
    expect(app.routes).toEqual(['/']);
    await app.wait(1 + SETTLE_MS);
    expect(appLoads()).toEqual([CART, MUG]);
    const web = shownWebView(app);
    expect(web.currentUrl).toBe(MUG);
    web.page.tapLink(TEAPOT);
    await app.wait(SETTLE_MS);

    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(web.currentUrl).toBe(MUG);
    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(app.routes).toEqual(['/']);
    expect(app.lines).toEqual(['onwill goback']);
  });

  it('loads a link that comes while the shop page shows on top of its history', async () => {
    const app = (await bootAndroid()).launch();
    await app.wait(2000 + SETTLE_MS);
    app.background();
    app.openLink(TEAPOT);
    app.foreground();
    await app.wait(SETTLE_MS);
    const web = shownWebView(app);
    expect(appLoads()).toEqual([CART, SHOP, TEAPOT]);
    expect(web.backList).toEqual([SHOP, TEAPOT]);
    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(web.currentUrl).toBe(SHOP);
  });

  it('keeps a link that comes during the splash for the shop page, in place of the home page', async () => {
    const app = (await bootAndroid()).launch();
    await app.wait(1000);
    app.openLink(MUG);
    await app.wait(500);
    expect(app.routes).toEqual(['/']);
    await app.wait(500 + SETTLE_MS);
    expect(appLoads()).toEqual([CART, MUG]);
  });

  it('opens the shop page again for a link that comes once it was closed', async () => {
    const app = (await bootAndroid()).launch();
    await app.wait(2000 + SETTLE_MS);
    app.pressBack();
    await app.wait(SETTLE_MS);
    expect(app.routes).toEqual(['/']);
    app.openLink(MUG);
    await app.wait(SETTLE_MS);
    expect(app.routes).toEqual(['/', '/home']);
    expect(appLoads()).toEqual([CART, SHOP, CART, MUG]);
    expect(shownWebView(app).currentUrl).toBe(MUG);
  });

  it('reopened from a link after backing out, starts afresh on that page', async () => {
    const app = (await bootAndroid()).launch();
    await app.wait(2000 + SETTLE_MS);
    for (let i = 0; i < 2; i++) {
      app.pressBack();
      await app.wait(SETTLE_MS);
    }
    expect(app.closed).toBe(true);
    app.reopen('app', MUG);
    await app.wait(2000 + SETTLE_MS);
    expect(appLoads()).toEqual([CART, SHOP, CART, MUG]);
  });

  it('reopened from recents after backing out, starts at the home page, not at the link that first opened it', async () => {
    const app = (await bootAndroid()).launch({ link: MUG });
    await app.wait(2000 + SETTLE_MS);
    for (let i = 0; i < 2; i++) {
      app.pressBack();
      await app.wait(SETTLE_MS);
    }
    expect(app.closed).toBe(true);
    app.reopen('recents');
    await app.wait(2000 + SETTLE_MS);
    expect(appLoads()).toEqual([CART, MUG, CART, SHOP]);
  });

  it('does not follow the link it was started with again when the system makes its activity again', async () => {
    const app = (await bootAndroid()).launch({ link: MUG });
    await app.wait(2000 + SETTLE_MS);
    shownWebView(app).page.tapLink(TEAPOT);
    await app.wait(SETTLE_MS);
    app.destroyActivity();
    app.recreateActivity();
    await app.wait(SETTLE_MS);
    expect(appLoads()).toEqual([CART, MUG, TEAPOT]);
    expect(shownWebView(app).currentUrl).toBe(TEAPOT);
  });

  it.each(NOT_FOR_THE_APP)('drops %s, while the shop page shows and at a start', async (_what, url) => {
    const running = (await bootAndroid()).launch();
    await running.wait(2000 + SETTLE_MS);
    running.openLink(url);
    await running.wait(SETTLE_MS);
    expect(appLoads()).toEqual([CART, SHOP]);

    const started = (await bootAndroid()).launch({ link: url });
    await started.wait(2000 + SETTLE_MS);
    expect(appLoads()).toEqual([CART, SHOP]);
  });

  it('reads only the address of an intent another app sends it, whatever else the intent carries', async () => {
    const app = (await bootAndroid()).launch();
    await app.wait(2000 + SETTLE_MS);
    const hostile = new Intent(Intent.ACTION_VIEW, Uri.parse('https://elsewhere.example.net/'));
    hostile.putExtra('browser_fallback_url', TEAPOT);
    hostile.putExtra('url', TEAPOT);
    app.sendIntent(hostile);
    // Another action with the shop's own address is no link either.
    app.sendIntent(new Intent('android.intent.action.SEND', Uri.parse(TEAPOT)));
    await app.wait(SETTLE_MS);
    expect(appLoads()).toEqual([CART, SHOP]);
  });
});

describe('on iOS', () => {
  async function bootIos(link?: string): Promise<FakeHost> {
    const host = await FakeHost.boot({
      os: 'iOS',
      register: 'real',
      installNative: () => {
        world = installIOS();
      },
    });
    return host.launch({ link });
  }
  const loads = () => world?.webView.navigations.map((n) => n.url) ?? [];

  it('started from a universal link, shows the splash for 2 s, then loads the cart page and the linked page', async () => {
    const app = await bootIos(MUG);
    await app.wait(1999);
    expect(app.routes).toEqual(['/']);
    await app.wait(1 + IOS_SETTLE_MS);
    expect(loads()).toEqual([CART, MUG]);
    expect(world?.webView.currentUrl).toBe(MUG);
  });

  it('loads a universal link that continues while the shop page shows on top of its history, and keeps one that comes during the splash', async () => {
    const app = await bootIos();
    await app.wait(1000);
    app.openLink(MUG);
    await app.wait(1000 + IOS_SETTLE_MS);
    expect(loads()).toEqual([CART, MUG]);
    app.openLink(TEAPOT);
    await app.wait(IOS_SETTLE_MS);
    expect(loads()).toEqual([CART, MUG, TEAPOT]);
    expect(world?.webView.canGoBack).toBe(true);
  });

  it.each(NOT_FOR_THE_APP)('drops %s', async (_what, url) => {
    const app = await bootIos(url);
    await app.wait(2000 + IOS_SETTLE_MS);
    app.openLink(url);
    await app.wait(IOS_SETTLE_MS);
    expect(loads()).toEqual([CART, SHOP]);
  });
});
