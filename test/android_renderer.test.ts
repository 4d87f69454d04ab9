// When the WebView's renderer goes away on Android: the app lives on, the page comes back in a
// fresh WebView in the same place, with the pages before it, and a page that keeps killing its
// renderer is given up.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SHOP, Shop, openShop } from './fakes/android/shop';

const PRODUCT = `${SHOP}product/blue-mug/`;

let shop: Shop;

beforeEach(async () => {
  shop = await openShop();
  shop.web.page.tapLink(PRODUCT);
  await shop.wait();
});

afterEach(() => {
  expect(shop.device.crash).toBeNull();
  expect(shop.device.faults).toEqual([]);
});

it.each([
  ['crashes', true, "The page's renderer crashed"],
  ['is killed by the system', false, "The system stopped the page's renderer"],
])(
  'when the renderer %s, reports it and shows the page again in a fresh WebView set up the same way',
  async (_case, didCrash, description) => {
    const dead = shop.web;
    const history = dead.backList;
    if (didCrash) dead.page.crashRenderer();
    else dead.loseRenderer(false);
    await shop.wait();

    expect(shop.errors).toEqual([
      expect.objectContaining({ description, domain: 'RenderProcessGone', isForMainFrame: true }),
    ]);
    expect(dead.destroyed).toBe(true);
    const fresh = shop.web;
    expect(fresh).not.toBe(dead);
    expect(shop.device.liveWebViews).toEqual([fresh]);
    expect(fresh.getLayoutParams()).toMatchObject({ width: -1, height: -1 });
    // The pages before come back with it, so back still steps through them.
    expect(fresh.journal).toEqual([...dead.setUp, 'restoreState', 'saveState']);
    expect(fresh.backList).toEqual(history);
    expect(await shop.controller.canGoBack()).toBe(true);
    expect([fresh.client, fresh.chromeClient, fresh.downloadListener]).toEqual([
      dead.client,
      dead.chromeClient,
      dead.downloadListener,
    ]);
    expect(fresh.currentUrl).toBe(PRODUCT);

    // And it is the shop's web view in every way: links still reach the handler.
    fresh.page.tapLink(`${SHOP}cart-2/`);
    await shop.wait();
    expect(shop.requests.at(-1)?.url).toBe(`${SHOP}cart-2/`);
    expect(fresh.currentUrl).toBe(`${SHOP}cart-2/`);
  },
);

it.each([
  ['within a minute brings up the panel in place of the page', 5_000, false],
  ['spread over more than a minute is recovered too', 25_000, true],
])('recovers three renderer losses; a fourth %s', async (_case, apart, recovered) => {
  for (let loss = 0; loss < 4; loss++) {
    shop.web.page.crashRenderer();
    await shop.wait(apart);
  }

  expect(shop.errors).toHaveLength(4);
  expect(shop.device.liveWebViews).toHaveLength(recovered ? 1 : 0);
  expect(shop.device.webViews).toHaveLength(recovered ? 5 : 4);
  expect(shop.panel === null).toBe(recovered);
  if (recovered) return;
  // Nothing is left to drive, and nothing tries to.
  expect(shop.frame.getChildCount()).toBe(1);
  expect(await shop.controller.canGoBack()).toBe(false);
  await shop.controller.goBack();
  await shop.controller.loadUrl(SHOP);
  expect(shop.device.webViews).toHaveLength(4);

  // "Try again" makes the WebView afresh, beneath the panel, and the page shows.
  shop.tapTryAgain();
  await shop.wait();
  expect(shop.panel).toBeNull();
  expect(shop.device.liveWebViews).toEqual([shop.web]);
  expect(shop.web.currentUrl).toBe(PRODUCT);
  // With the pages before it, as after a loss that was recovered.
  expect(shop.web.journal).toEqual([...shop.device.webViews[0].setUp, 'restoreState', 'saveState']);
  expect(shop.web.backList).toEqual([SHOP, PRODUCT]);
  expect(await shop.controller.canGoBack()).toBe(true);

  // And the bound still holds: another loss at once is not reloaded.
  shop.web.page.crashRenderer();
  await shop.wait();
  expect(shop.panel).not.toBeNull();
  expect(shop.device.liveWebViews).toEqual([]);
});

it('"Try again" brings back the entries a page added itself (pushState) as well', async () => {
  for (let loss = 0; loss < 4; loss++) {
    // Before the last loss the page changes its own address (a colour picked, say).
    if (loss === 3) {
      shop.web.page.pushState(`${PRODUCT}?colour=blue`);
      await shop.wait();
    }
    shop.web.page.crashRenderer();
    await shop.wait(5_000);
  }
  expect(shop.panel).not.toBeNull();
  shop.tapTryAgain();
  await shop.wait();
  expect(shop.web.backList).toEqual([SHOP, PRODUCT, `${PRODUCT}?colour=blue`]);
});

it('lets the WebView go when the page is released after a recovery', async () => {
  shop.web.page.crashRenderer();
  await shop.wait();
  const fresh = shop.web;
  const frame = shop.frame;

  shop.controller.release();

  expect(fresh.destroyed).toBe(true);
  expect(shop.device.liveWebViews).toEqual([]);
  expect(frame.getChildCount()).toBe(0);
});
