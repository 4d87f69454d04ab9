// The shop page's web view over its life on iOS: back through its history, no edge swipe,
// delegates kept alive while the page is shown, everything let go when the page is popped.
import { describe, expect, test } from 'vitest';
import type { FakeHost } from './fakes/host';
import { FakeWKWebView, collectGarbage } from './fakes/ios';
import { bootShop, expectWellBehaved, openWebView, settle } from './fakes/ios/scenario';
import { shopUrl } from './shop_config';

const SHOP = shopUrl('/');
const PRODUCT = (n: number) => shopUrl(`/product/${n}`);

/** What the system's back request meets on the shop page: its back interceptor. */
async function askToLeave(host: FakeHost): Promise<boolean> {
  // Loaded after boot, so that it is the app's own module instance.
  const { findBackInterceptor } = await import('../src/toolkit/layout');
  const interceptor = findBackInterceptor(host.currentPage?.content as never);
  if (!interceptor) throw new Error('The shop page has no back interceptor');
  return interceptor.onWillPop();
}

/** The page is popped the way the frame pops it once the interceptor lets it go. */
async function leaveShopPage(host: FakeHost): Promise<boolean> {
  const allowed = await askToLeave(host);
  if (allowed) host.frame.goBack();
  return allowed;
}

describe('back on the shop page', () => {
  test('steps back through the pages the web view visited, one line each, then lets the page go', async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;
    webView.tapLink('/product/1');
    await settle();
    webView.tapLink('/product/2');
    await settle();

    expect(await askToLeave(host)).toBe(false);
    await settle();
    expect(host.lines).toEqual(['onwill goback']);
    expect(webView.currentUrl).toBe(PRODUCT(1));

    expect(await askToLeave(host)).toBe(false);
    await settle();
    expect(host.lines).toEqual(['onwill goback', 'onwill goback']);
    expect(webView.history).toEqual({ urls: [SHOP, PRODUCT(1), PRODUCT(2)], index: 0 });

    // Nothing earlier: the page may be popped, and no line is written.
    expect(await askToLeave(host)).toBe(true);
    expect(host.lines).toHaveLength(2);
    expect(host.routes).toEqual(['/', '/home']);
    expectWellBehaved(world);
  });

  test('an edge swipe neither steps the web view back nor leaves the page', async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;
    webView.tapLink('/product/1');
    await settle();
    const shopPage = host.currentPage;

    host.swipeBack();
    webView.swipeFromLeftEdge();
    await settle();

    expect(host.currentPage).toBe(shopPage);
    expect(host.routes).toEqual(['/', '/home']);
    expect(webView.history).toEqual({ urls: [SHOP, PRODUCT(1)], index: 1 });
    expect(host.lines).toEqual([]);
  });

  test('popping the page removes the progress observer, lets the delegates go and stops the load under way', async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;
    webView.tapLink('/product/1');
    await host.wait(1);
    expect(webView.loading).toBe(true);

    expect(await leaveShopPage(host)).toBe(true);

    expect(webView.observerCount('estimatedProgress')).toBe(0);
    expect(webView.navigationDelegate).toBeNull();
    expect(webView.UIDelegate).toBeNull();
    expect(webView.loading).toBe(false);
    expect(webView.navigations.at(-1)).toMatchObject({ url: PRODUCT(1), state: 'stopped' });
    expect(webView.superview).toBeNull();
    await settle();
    expect(webView.currentUrl).toBe(SHOP);
    expectWellBehaved(world);
  });
});

describe('delegates WebKit holds weakly', () => {
  // The shop page's own navigation delegate, on a second web view: WebKit alone does not keep it.
  test.each([
    ['nobody but WebKit keeps', false],
    ['the shop page keeps', true],
  ])("the shop page's navigation delegate, when %s it, is there after a collection: %s", async (_keeps, kept) => {
    const { host, world } = await bootShop();
    await settle();
    const delegate = world.webView.navigationDelegate;
    expect(delegate).not.toBeNull();
    const other = FakeWKWebView.new();
    other.navigationDelegate = delegate;

    collectGarbage(kept ? [other, host.root] : [other]);

    expect(other.navigationDelegate !== null).toBe(kept);
    expectWellBehaved(world);
  });

  test("the shop page's delegates and progress observer survive a collection", async () => {
    const { host, world } = await bootShop();
    const webView = world.webView;

    collectGarbage([host.root]);

    expect(webView.navigationDelegate).not.toBeNull();
    expect(webView.UIDelegate).not.toBeNull();
    expect(webView.observerCount('estimatedProgress')).toBe(1);
    webView.tapLink('/product/1', { target: '_blank' });
    await settle();
    expect(webView.history.urls).toEqual([SHOP, PRODUCT(1)]);
    expectWellBehaved(world);
  });

  test('progress still reaches the handlers after a collection', async () => {
    const { web, heard, world } = openWebView();

    collectGarbage([web]);
    web.loadRequest({ url: SHOP, method: 'get', headers: {} });
    await settle();

    expect(heard.progress).toEqual([10, 50, 100]);
    expectWellBehaved(world);
  });
});
