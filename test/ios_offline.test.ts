// When the shop can't be reached on iOS: the panel over the web view, trying again, coming
// back to the app, going back, which failures are the network's, and a frame's window.open.
import { describe, expect, test } from 'vitest';
import { Application } from '@nativescript/core';
import type { FakeHost } from './fakes/host';
import { NSURLErrorDomain, announcements } from './fakes/ios';
import type { FakeWKWebView, IOSWorld, LoadError } from './fakes/ios';
import { IOSPanel, bootShop, expectWellBehaved, openWebView, panelOver, settle } from './fakes/ios/scenario';
import { readableOn } from '../src/toolkit/theme';
import { SHOP_CONFIG, shopUrl } from './shop_config';

const SHOP = shopUrl('/');
const CART = shopUrl(SHOP_CONFIG.cartPath);
const PRODUCT = shopUrl('/product/1');

/**
 * The failing address is fixed to the first product page. Tests in which another page fails
 * replace userInfo, or the error would name the wrong address.
 */
function urlError(code: number): LoadError {
  return {
    domain: NSURLErrorDomain,
    code,
    userInfo: { NSLocalizedDescription: `error ${code}`, NSErrorFailingURLStringKey: PRODUCT },
  };
}

/**
 * Covers both a missing panel and a button whose tap reports failure. Throwing stops the test at
 * the tap, before later checks can pass or fail for a retry that never began.
 */
function tapTryAgain(panel: IOSPanel | null): void {
  if (!panel?.button.tap()) throw new Error('There is no "Try again" button to tap');
}

/**
 * Asks without popping anything. False means that the web view used the request to step back, true
 * that the page may go; the caller then pops it through the frame.
 */
async function pressBack(host: FakeHost): Promise<boolean> {
  // Loaded after boot, so that it is the app's own module instance.
  const { findBackInterceptor } = await import('../src/toolkit/layout');
  const interceptor = findBackInterceptor(host.currentPage?.content as never);
  if (!interceptor) throw new Error('The shop page has no back interceptor');
  return interceptor.onWillPop();
}

/**
 * Drives a web view without the app's pages around it. The history of loads therefore starts with
 * the shop page, while a booted shop first has the cart's load in its list.
 */
async function onShopHome(options: Parameters<typeof openWebView>[0] = {}) {
  const scenario = openWebView(options);
  scenario.web.loadRequest({ url: SHOP, method: 'get', headers: {} });
  await settle();
  return scenario;
}

describe('the first launch offline', () => {
  test('shows the panel for the home page; a retry offline keeps it; online the shop shows without it', async () => {
    const { host, world } = await bootShop({ offline: true });
    const webView = world.webView;

    // The failed home load has brought up the panel by the time the boot is over.
    const panel = panelOver(webView);
    expect(panel?.message.text).toBe("Can't reach the shop. Check your connection.");
    expect(panel?.button.titleForState(0)).toBe('Try again');
    // The page beneath is out of sight and out of VoiceOver's reach; VoiceOver moves to the panel.
    expect(webView.hidden).toBe(true);
    expect(announcements.at(-1)?.argument).toBe(panel?.view);
    // The home page's load replaced the cart's before it went out.
    expect(webView.navigations.map((n) => [n.url, n.state])).toEqual([
      [CART, 'stopped'],
      [SHOP, 'failed'],
    ]);

    tapTryAgain(panel);
    // Looks every 5 ms for 200 ms while the retry is under way, 40 times in all. Finding the same
    // view object each time means that the panel neither blinks away nor is built anew when the
    // second failure arrives.
    for (let ms = 0; ms < 200; ms += 5) {
      await host.wait(5);
      expect(panelOver(webView)?.view).toBe(panel?.view);
    }

    world.online = true;
    tapTryAgain(panelOver(webView));
    await settle();
    expect(panelOver(webView)).toBeNull();
    expect(webView.hidden).toBe(false);
    expect(webView.currentUrl).toBe(SHOP);
    // Skips the cart's and the home page's first loads. What is left is one entry for each tap:
    // the offline retry failed, the online one finished, and both were plain GETs with no body.
    expect(webView.navigations.slice(2)).toEqual([
      expect.objectContaining({ url: SHOP, method: 'GET', headers: {}, body: null, state: 'failed' }),
      expect.objectContaining({ url: SHOP, method: 'GET', headers: {}, body: null, state: 'finished' }),
    ]);
    expect(world.webViews).toHaveLength(1);
    expectWellBehaved(world);
  });

  test('tries again when the shopper comes back to the app, and loads nothing more once the shop shows', async () => {
    const { host, world } = await bootShop({ offline: true });
    world.online = true;

    // Connection returns while the app is away; coming to the foreground starts the retry without
    // a tap.
    host.background();
    host.foreground();
    await settle();
    expect(panelOver(world.webView)).toBeNull();
    expect(world.webView.currentUrl).toBe(SHOP);

    host.foreground();
    await settle();
    // The cart's stopped load, the failed home load and the retry make three. The second return to
    // the app must add none, since a page is showing.
    expect(world.webView.navigations).toHaveLength(3);
    expectWellBehaved(world);
  });

  test('leaving the shop page with the panel up lets everything go', async () => {
    const { host, world } = await bootShop({ offline: true });

    // The failed first load left no history to step through, so the very first back request lets
    // the page go.
    expect(await pressBack(host)).toBe(true);
    host.frame.goBack();

    expect(world.webView.superview).toBeNull();
    // The retry on return listens to an application-wide event, which outlives the page. A
    // listener left behind would still run for a page that has been popped.
    expect(host.core.Application.hasListeners(host.core.Application.foregroundEvent)).toBe(false);
    expectWellBehaved(world);
  });
});

describe('a failure during a later navigation', () => {
  // WebKit adds no history entry for a page that failed before it showed: back goes to the
  // page before the one under the panel.
  test('shows the panel; back shows the earlier page without it', async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;
    webView.tapLink('/product/1');
    await settle();
    world.online = false;
    webView.tapLink('/product/2');
    await settle();
    expect(panelOver(webView)).not.toBeNull();
    // The second product page failed before it showed, so the web view still stands on the first
    // one, at index 1, beneath the panel.
    expect(webView.history).toEqual({ urls: [SHOP, PRODUCT], index: 1 });

    // One back request both removes the panel and steps from index 1 to index 0. The world is
    // still offline here, so the shop page has to show without a connection.
    expect(await pressBack(host)).toBe(false);
    await settle();
    expect(host.lines).toEqual(['onwill goback']);
    expect(panelOver(webView)).toBeNull();
    expect(webView.hidden).toBe(false);
    expect(webView.currentUrl).toBe(SHOP);
    expect(host.routes).toEqual(['/', '/home']);
    expectWellBehaved(world);
  });
});

describe('which failures show the panel', () => {
  // The list goes beyond a lost connection: redirect loops, certificate trouble and bad answers
  // leave the shopper without a page just the same, so they bring up the same panel.
  test.each([
    ['no connection', -1009],
    ['cellular data off', -1020],
    ['host not found', -1003],
    ['cannot connect', -1004],
    ['timed out', -1001],
    ['connection lost', -1005],
    ['too many redirects', -1007],
    ['TLS failure', -1200],
    ['untrusted certificate', -1202],
    ['client certificate required', -1206],
    ['a bad server answer', -1011],
    ['a resource that is not there', -1100],
  ])('%s (%i) shows it, and the handler hears of the failure once', async (_reason, code) => {
    const { webView, heard, world } = await onShopHome({ pages: { [PRODUCT]: { failBeforeCommit: urlError(code) } } });
    webView.tapLink(PRODUCT);
    await settle();

    expect(panelOver(webView)).not.toBeNull();
    // Showing the panel does not replace the report: the handler gets the error unchanged, and a
    // single time.
    expect(heard.errors).toEqual([
      { errorCode: code, domain: NSURLErrorDomain, description: `error ${code}`, url: PRODUCT },
    ]);
    expectWellBehaved(world);
  });

  // Each row has an action that runs once the shop page is showing, and the options that the world
  // is built with before that load.
  test.each<[string, (webView: FakeWKWebView, world: IOSWorld) => void, Parameters<typeof openWebView>[0]]>([
    ['a cancelled load', (w) => w.tapLink(PRODUCT), { pages: { [PRODUCT]: { failBeforeCommit: urlError(-999) } } }],
    [
      "WebKit's frame load interrupted",
      (w) => w.tapLink(PRODUCT),
      { pages: { [PRODUCT]: { failBeforeCommit: { domain: 'WebKitErrorDomain', code: 102 } } } },
    ],
    [
      'a sub-frame offline',
      (w, world) => {
        // The connection goes away after the page and its frame have loaded, so the frame's next
        // load is the one thing that fails.
        world.online = false;
        w.tapLink('https://video.example.com/embed/2', { target: 0 });
      },
      { pages: { [SHOP]: { frames: ['https://video.example.com/embed/1'] } } },
    ],
    ['an HTTP 404', (w) => w.tapLink(PRODUCT), { pages: { [PRODUCT]: { status: 404 } } }],
    ["another app's scheme", (w) => w.tapLink('whatsapp://send?text=hi'), {}],
  ])('%s does not show it', async (_case, act, options) => {
    const { webView, world } = await onShopHome(options);
    act(webView, world);
    await settle();

    expect(panelOver(webView)).toBeNull();
    expect(webView.hidden).toBe(false);
    expectWellBehaved(world);
  });

  test('coming back to the app while a page shows loads nothing', async () => {
    const { webView, world } = await onShopHome();
    // There is no host in this scenario to bring to the foreground, so the event is raised
    // directly on the application object.
    Application.notify({ eventName: Application.foregroundEvent, object: Application });
    await settle();

    // The one navigation is the shop page's own load.
    expect(webView.navigations).toHaveLength(1);
    expectWellBehaved(world);
  });
});

describe('the panel', () => {
  test("is white, in Dynamic Type that follows the text size, with a button in the shop's colour that VoiceOver reaches", async () => {
    // Offline from the start, so the load in onShopHome fails and the panel is up when it returns.
    const { webView, world } = await onShopHome({ offline: true });
    const panel = panelOver(webView)!;

    expect(panel.view.backgroundColor?.hex).toBe('#FFFFFF');
    // It follows the container's size, and the line wraps on a small screen.
    expect(panel.view.autoresizingMask).toBe(2 | 16);
    // In UIKit, 0 lines means no limit, which lets a long message or a large text size wrap
    // instead of being cut off.
    expect(panel.message.numberOfLines).toBe(0);
    expect(panel.message.font.textStyle).toBe('UICTFontTextStyleBody');
    expect(panel.message.adjustsFontForContentSizeCategory).toBe(true);
    expect(panel.button.titleLabel.font.textStyle).toBe('UICTFontTextStyleHeadline');
    expect(panel.button.titleLabel.adjustsFontForContentSizeCategory).toBe(true);
    expect(panel.button.backgroundColor?.hex).toBe(SHOP_CONFIG.primarySwatch[500]);
    // The title's colour is worked out from the same swatch as the background, so a change of shop
    // colour moves both expectations together.
    expect(panel.button.titleColorForState(0)?.hex).toBe(readableOn(SHOP_CONFIG.primarySwatch[500]));
    expect([panel.message.isAccessibilityElement, panel.message.accessibilityTraits]).toEqual([true, 64]);
    expect([panel.button.isAccessibilityElement, panel.button.accessibilityTraits]).toEqual([true, 1]);
    expectWellBehaved(world);
  });
});

describe("a frame's new window", () => {
  const STORE = 'itms-apps://apps.apple.com/app/id123456';
  const VIDEO = 'https://video.example.com/embed/1';

  // The last column lists what the system should be asked to open. In scriptOpensWindow the second
  // argument says whether there was a tap, and the third is the index of the frame whose script
  // runs; without it, the page's own script does.
  test.each([
    ["a frame's script, without a tap", (w: FakeWKWebView) => w.scriptOpensWindow(STORE, false, 0), []],
    [
      "a frame's script, even on a tap (WebKit does not tell it from a script's own)",
      (w: FakeWKWebView) => w.scriptOpensWindow(STORE, true, 0),
      [],
    ],
    [
      'a tapped target=_blank link in a frame',
      (w: FakeWKWebView) => w.tapLink(STORE, { target: '_blank', inFrame: 0 }),
      [STORE],
    ],
    ["the page's own script", (w: FakeWKWebView) => w.scriptOpensWindow(STORE, false), [STORE]],
  ])("an app's link opened in a new window by %s", async (_case, open, opened) => {
    const { webView, heard, world } = await onShopHome({ apps: ['itms-apps'], pages: { [SHOP]: { frames: [VIDEO] } } });
    // Without this setting WebKit blocks windows that scripts open without a tap. The app would
    // then not be asked, and an empty list of opened addresses would say nothing about its own
    // rule.
    webView.configuration.preferences.javaScriptCanOpenWindowsAutomatically = true;
    open(webView);
    await settle();

    expect(world.opened).toEqual(opened);
    // An ordinary link in a new window comes back as a second, main-frame request when it is
    // loaded in this web view. An app link must not take that path, so every request for it is
    // aimed at no main frame.
    expect(heard.requests.filter((r) => r.url === STORE).every((r) => !r.isMainFrame)).toBe(true);
    expect(webView.currentUrl).toBe(SHOP);
    expect(world.windows).toEqual([]);
    expectWellBehaved(world);
  });
});

describe('a way back from the panel', () => {
  const DEAD = 'https://deals.partner.example/expired-offer';

  test.each([
    ['an expired certificate', -1201],
    ['a host that is gone', -1003],
  ])('a tapped link that fails with %s offers "Go back", which shows the intact page beneath', async (_case, code) => {
    // The spread keeps the domain and code and replaces the whole userInfo: the error now names
    // the dead link and carries no description.
    const failBeforeCommit = { ...urlError(code), userInfo: { NSErrorFailingURLStringKey: DEAD } };
    const { host, world } = await bootShop({ pages: { [DEAD]: { failBeforeCommit } } });
    const webView = world.webView;
    webView.tapLink(DEAD);
    await settle();

    const panel = panelOver(webView);
    expect(panel?.goBack?.titleForState(0)).toBe('Go back');
    expect(panel?.goBack?.titleLabel.adjustsFontForContentSizeCategory).toBe(true);
    expect(panel?.goBack?.isAccessibilityElement).toBe(true);
    expect(panel?.goBack?.tap()).toBe(true);

    // Checked straight after the tap, with no settle between: the shop page was hidden beneath the
    // panel all along and needs no load to come back.
    expect(panelOver(webView)).toBeNull();
    expect(webView.hidden).toBe(false);
    expect(webView.currentUrl).toBe(SHOP);
    expect(webView.page?.url).toBe(SHOP);
    // Nothing is loaded again, then or on coming back to the app.
    host.foreground();
    await settle();
    // The list ends with the failed link. Neither going back nor the return to the app added a
    // load.
    expect(webView.navigations.map((n) => n.url)).toEqual([CART, SHOP, DEAD]);
    expectWellBehaved(world);
  });

  test('the first load has no page beneath: the panel offers only "Try again"', async () => {
    const { world } = await bootShop({ offline: true });
    // If the panel were missing, the expression would be undefined, which toBeNull does not
    // accept. The check therefore also proves that the panel is up.
    expect(panelOver(world.webView)?.goBack).toBeNull();
    expectWellBehaved(world);
  });
});

describe('a content process that iOS ends', () => {
  // The second column is the pause after each end, in milliseconds. At 5 seconds the ends fall at
  // about 0, 5, 10 and 15 seconds, all within one minute. At 25 seconds they fall at about 0, 25,
  // 50 and 75, so the first is more than a minute old when the fourth comes.
  test.each([
    ['within a minute brings up the panel, with no way back to a page that is gone', 5_000, false],
    ['spread over more than a minute is recovered each time', 25_000, true],
  ])('is reloaded three times; a fourth end %s', async (_case, apart, recovered) => {
    const { world } = await bootShop();
    const webView = world.webView;
    for (let end = 0; end < 4; end++) {
      webView.terminateContentProcess();
      await settle(apart);
    }

    // After the cart come the shop's first load and its reloads: four reloads make 5 when each end
    // is recovered, three make 4 when the last one is not.
    expect(webView.navigations.map((n) => n.url)).toEqual([CART, ...Array<string>(recovered ? 5 : 4).fill(SHOP)]);
    expect(webView.page?.crashed).toBe(!recovered);
    const panel = panelOver(webView);
    expect(panel === null).toBe(recovered);
    // With every end recovered there is no panel, and so no button for the steps below.
    if (recovered) return;
    // Beneath this panel lies a crashed page, so "Go back" would uncover nothing.
    expect(panel?.goBack).toBeNull();

    // Reaching the limit stops the automatic reloads, not the shopper: a tap still loads the page
    // into a live content process.
    tapTryAgain(panel);
    await settle();
    expect(panelOver(webView)).toBeNull();
    expect(webView.page).toMatchObject({ url: SHOP, crashed: false });
    expectWellBehaved(world);
  });
});

describe('plain http:// links', () => {
  const PLAIN = 'http://blog.example.org/post?id=7';
  const SECURE = 'https://blog.example.org/post?id=7';

  test('open as https://, with nothing sent in cleartext', async () => {
    const { webView, world } = await onShopHome();
    webView.tapLink(PLAIN);
    await settle();

    expect(webView.currentUrl).toBe(SECURE);
    expect(panelOver(webView)).toBeNull();
    // The plain address is absent from the network list, so it was changed before any request went
    // out and not by a redirect from the server.
    expect(world.network.map((r) => r.url)).toEqual([SHOP, SECURE]);
    // The plain address has no entry of its own; otherwise a step back would land on it and be
    // sent forward again.
    expect(webView.history.urls).toEqual([SHOP, SECURE]);
    expectWellBehaved(world);
  });

  test('whose https:// form fails too bring up the panel, and "Try again" asks for the https:// form', async () => {
    const failBeforeCommit = { ...urlError(-1004), userInfo: { NSErrorFailingURLStringKey: SECURE } };
    const { world } = await bootShop({ pages: { [SECURE]: { failBeforeCommit } } });
    const webView = world.webView;
    webView.tapLink(PLAIN);
    await settle();
    tapTryAgain(panelOver(webView));
    await settle();

    expect(panelOver(webView)).not.toBeNull();
    expect(webView.navigations.map((n) => n.url)).toEqual([CART, SHOP, PLAIN, SECURE, SECURE]);
    expect(world.network.every((r) => r.url.startsWith('https:'))).toBe(true);
    expectWellBehaved(world);
  });

  test("in a frame, or asked for by the page's script, are refused and change nothing", async () => {
    const VIDEO = 'https://video.example.com/embed/1';
    const { webView, world } = await onShopHome({ pages: { [SHOP]: { frames: [VIDEO] } } });
    webView.tapLink('http://video.example.com/embed/2', { target: 0 });
    // A script's fetch is no navigation, so the navigation handler is not what stops it; the
    // refusal is returned to the script at once.
    expect(webView.scriptFetches('http://tracker.example.net/pixel')).toBe('refused');
    await settle();

    expect(webView.page?.frames[0].shown).toBe(VIDEO);
    expect(panelOver(webView)).toBeNull();
    expect(world.network.filter((r) => r.url.startsWith('http:'))).toEqual([]);
    expectWellBehaved(world);
  });
});
