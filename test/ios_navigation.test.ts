// Navigations on iOS: what the app is asked, what WebKit does with its answer, new windows,
// links into other apps, and the camera.
import { describe, expect, test } from 'vitest';
import type { NavigationDecision, NavigationRequest } from '../src/webview/controller';
import type { FakeWKWebView } from './fakes/ios';
import { bootShop, expectWellBehaved, openWebView, settle } from './fakes/ios/scenario';
import { SHOP_CONFIG, shopUrl } from './shop_config';

const SHOP = shopUrl('/');

/**
 * Starts a test with the shop page already loaded. That load is the first entry in heard.requests,
 * world.network and the history, which is why the tests below skip it, count it in or look at the
 * last entry.
 */
async function onShopHome(options: Parameters<typeof openWebView>[0] = {}) {
  const scenario = openWebView(options);
  scenario.web.loadRequest({ url: SHOP, method: 'get', headers: {} });
  await settle();
  return scenario;
}

describe('what the app is asked', () => {
  test('a link to another origin opens in the same web view', async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;

    webView.tapLink('https://pay.example.org/checkout?order=7');
    await settle();

    expect(webView.currentUrl).toBe('https://pay.example.org/checkout?order=7');
    expect(webView.history.urls).toEqual([SHOP, 'https://pay.example.org/checkout?order=7']);
    expect(world.network.at(-1)).toMatchObject({ url: 'https://pay.example.org/checkout?order=7', method: 'GET' });
    expect(world.windows).toEqual([]);
    // The app's own routes are unchanged: the other origin is a step inside the web view and not a
    // new page of the app.
    expect(host.routes).toEqual(['/', '/home']);
    expectWellBehaved(world);
  });

  test('sub-frames are put to the app as well, and a sub-frame the app refuses stays blank', async () => {
    const banner = 'https://ads.example.net/banner';
    const video = 'https://video.example.com/embed/1';
    const { webView, heard, world } = await onShopHome({
      pages: { [SHOP]: { frames: [banner, video] } },
      // Just the banner's address is refused. The page itself and the video frame are allowed, so
      // the lists below can show both outcomes side by side.
      decide: (request) => (request.url.startsWith('https://ads.') ? 'prevent' : 'allow'),
    });

    expect(heard.requests).toEqual([
      { url: SHOP, isMainFrame: true },
      { url: banner, isMainFrame: false },
      { url: video, isMainFrame: false },
    ]);
    // The refused frame keeps its src but shows nothing, and the network list that follows has no
    // request for it: the refusal came before anything was sent.
    expect(webView.page?.frames).toEqual([
      { src: banner, shown: null },
      { src: video, shown: video },
    ]);
    expect(world.network.map((r) => [r.url, r.frame])).toEqual([
      [SHOP, 'main'],
      [video, 'sub'],
    ]);

    // A link inside the video frame, aimed at that frame.
    webView.tapLink('https://video.example.com/embed/2', { target: 1 });
    await settle();
    expect(heard.requests.at(-1)).toEqual({ url: 'https://video.example.com/embed/2', isMainFrame: false });
    expect(webView.page?.frames[1].shown).toBe('https://video.example.com/embed/2');
    // The step inside the frame leaves the main page's address alone.
    expect(webView.currentUrl).toBe(SHOP);
    expectWellBehaved(world);
  });

  test.each<[NavigationDecision, string]>([
    ['allow', shopUrl('/sale')],
    ['prevent', SHOP],
  ])('a decision that arrives later holds the navigation until then (%s)', async (answer, shownAfter) => {
    // Holds the resolver of the promise that the handler hands out, so that the test can answer
    // when it likes. Until the handler has run this is an empty function, and calling it would
    // answer nothing.
    let decide: (decision: NavigationDecision) => void = () => {};
    const { webView, world } = await onShopHome({
      // The promise's executor runs at once, so the resolver is in place as soon as the handler
      // returns. Other addresses are allowed straight away, or the shop page itself would never
      // load.
      decide: (request) => (request.url.endsWith('/sale') ? new Promise((resolve) => (decide = resolve)) : 'allow'),
    });

    webView.tapLink('/sale');
    // A whole second without an answer: the request has not gone out and the old page is still
    // showing.
    await settle(1000);
    expect(world.network.map((r) => r.url)).toEqual([SHOP]);
    expect(webView.currentUrl).toBe(SHOP);

    decide(answer);
    await settle();
    expect(webView.currentUrl).toBe(shownAfter);
    expectWellBehaved(world);
  });

  // Two ways to fail that need separate handling: the first throws before there is any promise,
  // the second returns a promise that rejects later.
  test.each<[string, (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>]>([
    [
      'throws',
      () => {
        throw new Error('handler bug');
      },
    ],
    ['rejects', () => Promise.reject(new Error('handler bug'))],
  ])('a handler that %s cancels the navigation, and WebKit still gets its one answer', async (_kind, failing) => {
    // Failing on this one address lets the shop page load first, so there is a page to stay on.
    const { webView, world } = await onShopHome({
      decide: (request) => (request.url.endsWith('/broken') ? failing(request) : 'allow'),
    });

    webView.tapLink('/broken');
    await settle();

    expect(webView.currentUrl).toBe(SHOP);
    // A failed decision counts as a refusal, not as leave to go on.
    expect(webView.navigations.at(-1)?.state).toBe('cancelled');
    expectWellBehaved(world);
  });
});

describe('addresses by scheme', () => {
  test.each([
    ['tel:+4930123456', true],
    ['mailto:help@shop.example.com?subject=Order%207', true],
    ['sms:+4930123456', true],
    ['maps://?q=Alexanderplatz', true],
    ['itms-apps://apps.apple.com/app/id123456', true],
    // No app takes this one: nothing opens, and the page stays all the same.
    ['whatsapp://send?text=hello', false],
  ])('%s is handed to the system and the page stays', async (url, hasApp) => {
    // The apps option names the schemes that some app on the device takes. The one scheme of the
    // table that is absent from it belongs to the row with false.
    const { webView, heard, world } = await onShopHome({ apps: ['tel', 'mailto', 'sms', 'maps', 'itms-apps'] });

    webView.tapLink(url);
    await settle();

    // The app's handler is asked about these addresses too, before anything is handed to the
    // system.
    expect(heard.requests.at(-1)).toEqual({ url, isMainFrame: true });
    expect(world.opened).toEqual(hasApp ? [url] : []);
    expect(webView.currentUrl).toBe(SHOP);
    expect(webView.history.urls).toEqual([SHOP]);
    // Cancelled in WebKit, so no "URL can't be shown" failure either.
    expect(heard.errors).toEqual([]);
    expectWellBehaved(world);
  });

  test('an embedded frame opens another app only when the shopper taps a link in it', async () => {
    const store = 'itms-apps://apps.apple.com/app/id123456';
    const video = 'https://video.example.com/embed/1';
    // The first frame's src is itself an app link, so the page asks for it while loading, with no
    // tap. Index 1, used below, is the video frame.
    const { webView, heard, world } = await onShopHome({
      apps: ['itms-apps', 'tel'],
      pages: { [SHOP]: { frames: [store, video] } },
    });

    // The handler heard of the frame's address, so the empty list after it means that the
    // hand-over was held back, not that the request was missed.
    expect(heard.requests).toContainEqual({ url: store, isMainFrame: false });
    expect(world.opened).toEqual([]);

    // The same kind of address from inside a frame, but tapped this time, does open.
    webView.tapLink('tel:+4930123456', { target: 1 });
    await settle();
    expect(world.opened).toEqual(['tel:+4930123456']);
    expect(webView.currentUrl).toBe(SHOP);
    expectWellBehaved(world);
  });

  test('a link the app prevents is not handed on', async () => {
    // An app for tel is present, so an empty list can come from the refusal alone.
    const { webView, world } = await onShopHome({
      apps: ['tel'],
      decide: (r) => (r.url.startsWith('tel:') ? 'prevent' : 'allow'),
    });
    webView.tapLink('tel:+4930123456');
    await settle();
    expect(world.opened).toEqual([]);
    expectWellBehaved(world);
  });

  // The second row writes the scheme in capitals: matching must ignore case, or that address would
  // slip past the check.
  test.each([
    ['a link', (webView: FakeWKWebView) => webView.tapLink('file:///var/mobile/Library/Cookies/Cookies.binarycookies')],
    ['a script', (webView: FakeWKWebView) => webView.scriptNavigates('FILE:///etc/hosts')],
  ])('a file: address is neither loaded nor handed on, from %s', async (_from, navigate) => {
    // An app that takes file is declared on purpose. If the address were handed on, it would open
    // and show up in world.opened.
    const { webView, heard, world } = await onShopHome({ apps: ['file'] });

    navigate(webView);
    await settle();

    // The shop page and the file address: the handler is asked here as well, yet the navigation
    // ends cancelled and no error is reported.
    expect(heard.requests).toHaveLength(2);
    expect(webView.navigations.at(-1)?.state).toBe('cancelled');
    expect(webView.history.urls).toEqual([SHOP]);
    expect(world.opened).toEqual([]);
    expect(heard.errors).toEqual([]);
    expectWellBehaved(world);
  });

  // Neither address is http or https, but both are content that a web view shows by itself, so
  // they must not be treated as links into other apps.
  test.each(['about:blank', 'data:text/html,<p>Thanks</p>'])('%s goes on in the web view', async (url) => {
    const { webView, world } = await onShopHome();
    webView.tapLink(url);
    await settle();
    expect(webView.currentUrl).toBe(url);
    expect(world.opened).toEqual([]);
    expectWellBehaved(world);
  });
});

describe('new windows', () => {
  test('a target=_blank link opens in the same web view; no second web view is made', async () => {
    const { webView, heard, world } = await onShopHome();

    webView.tapLink('https://help.example.com/faq', { target: '_blank' });
    await settle();

    // First as a navigation aimed at no frame (a new window), then as a load in this one.
    expect(heard.requests.slice(1)).toEqual([
      { url: 'https://help.example.com/faq', isMainFrame: false },
      { url: 'https://help.example.com/faq', isMainFrame: true },
    ]);
    // The new address follows the shop page in the same history, so the shopper can step back from
    // it.
    expect(webView.history.urls).toEqual([SHOP, 'https://help.example.com/faq']);
    expect(world.windows).toEqual([]);
    expect(world.webViews).toHaveLength(1);
    expectWellBehaved(world);
  });

  test("a script's window.open loads its page in the same web view", async () => {
    const { webView, world } = await onShopHome();

    // The script's relative address is resolved against the page that is showing, which gives the
    // shop's own address below.
    expect(webView.scriptOpensWindow('/size-guide')).toBe('opening');
    await settle();

    expect(webView.currentUrl).toBe(shopUrl('/size-guide'));
    expect(world.windows).toEqual([]);
    expectWellBehaved(world);
  });

  test('a form sent to a new window arrives with its method, header fields and body', async () => {
    const { webView, world } = await onShopHome();
    // The body is sent as bytes and compared as bytes at the far end.
    const body = new TextEncoder().encode('q=red+shoes');

    webView.tapLink('/search', {
      target: '_blank',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    await settle();

    // The whole request is compared. Loading just the address in this web view would turn the form
    // into a GET and lose its fields.
    expect(world.network.at(-1)).toEqual({
      url: shopUrl('/search'),
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      frame: 'main',
    });
    expect(webView.currentUrl).toBe(shopUrl('/search'));
    expectWellBehaved(world);
  });

  test('a request for a new web view aimed at the main frame loads nothing', async () => {
    const { webView, world } = await onShopHome();

    // Here the request names an existing frame as its target, unlike the new windows above, which
    // name none. Loading it would replace the page that the shopper is on.
    webView.asksForNewWebView('/elsewhere', 'main frame');
    await settle();

    expect(webView.currentUrl).toBe(SHOP);
    expect(world.network.map((r) => r.url)).toEqual([SHOP]);
    expect(world.windows).toEqual([]);
    expectWellBehaved(world);
  });
});

describe('camera and microphone', () => {
  test.each([
    ['camera', 17],
    ['microphone', 17],
    // Before iOS 15 WebKit does not ask the app, and prompts by itself.
    ['camera', 14],
  ] as const)("a page asking for the %s on iOS %i gets WebKit's own prompt", async (kind, iosVersion) => {
    const { webView, world } = await onShopHome({ iosVersion });

    // The promise is kept and awaited after settle, so the prompt can run its course first.
    const outcome = webView.requestMediaCapture(kind);
    await settle();

    expect(await outcome).toBe('prompted');
    // One prompt, under the shop's origin, is expected on both iOS versions, although the app has
    // a say on just one of them.
    expect(world.prompts).toEqual([{ origin: SHOP_CONFIG.origin, kind }]);
    expectWellBehaved(world);
  });
});
